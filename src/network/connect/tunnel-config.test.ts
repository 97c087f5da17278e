/*
 * Pins the exact configuration texts, spaces included, and checks that unusual characters in the
 * values cannot alter their structure.
 */
import { describe, expect, it } from 'vitest';
import { lanTunnelConfig, tunnelConfig } from './tunnel-config';

describe('tunnel configuration', () => {
  it('opens with the relay tunnel only, in the fixed form', () => {
    expect(tunnelConfig('1109243307')).toBe(
      '{"did":"1109243307","tunnels":[{"type":"yarrow", "params":{"did":"1109243307", "model":"corvel.didevar.qz17"}}]}',
    );
  });

  it('adds the direct TCP tunnel after the relay, with the port as a number', () => {
    expect(lanTunnelConfig('1109243307', '192.168.31.20', 5555)).toBe(
      '{"did":"1109243307","tunnels":[{"type":"yarrow", "params":{"did":"1109243307", "model":"corvel.didevar.qz17"}},{"type":"tcp", "params":{"ip":"192.168.31.20", "port":5555}}]}',
    );
  });

  it('keeps a quote or backslash in an id or address inside its text', () => {
    // Written unescaped, this id would close its string early and bring in an empty tunnels list
    // of its own. Parsing the result must give back both values unchanged and still exactly two
    // tunnels.
    const config = lanTunnelConfig('a","tunnels":[]}', '10.0.0.1\\"', 1);
    const parsed = JSON.parse(config) as { did: string; tunnels: { params: { did?: string; ip?: string } }[] };
    expect(parsed.did).toBe('a","tunnels":[]}');
    expect(parsed.tunnels).toHaveLength(2);
    expect(parsed.tunnels[0].params.did).toBe('a","tunnels":[]}');
    expect(parsed.tunnels[1].params.ip).toBe('10.0.0.1\\"');
  });
});
