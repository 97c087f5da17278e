/*
 * Checks that withdrawing one phone certificate shuts out that certificate alone, while the device
 * server keeps running. One set of simulators serves the file, and its authority issues both
 * certificates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { httpsRequest } from '../shared/test-client';

describe('simulated device, revoked phone certificates', () => {
  let sims: RunningSimulators;

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'empty' });
  });
  afterAll(() => sims.stop());

  it('answers a revoked certificate with 403 from the next request on and keeps serving the others', async () => {
    // Both certificates name the same account and device, so the fingerprint is what tells them
    // apart. Revocation goes by that fingerprint and not by uid.
    const [revoked, kept] = await Promise.all([
      sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did }),
      sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did }),
    ]);
    const call = (client: { certPem: string; keyPem: string }) =>
      httpsRequest({
        url: `${sims.device.url}cgi-bin/luci/filemgr/get_thumbnail_config`,
        body: '{}',
        ca: sims.pki.deviceTrustAnchors,
        cert: client.certPem,
        key: client.keyPem,
      });
    // Succeeding here first shows that the later 403 comes from the revocation.
    expect((await call(revoked)).json).toMatchObject({ code: 0 });
    sims.device.revokeClientCertificate(revoked.certPem);
    const refused = await call(revoked);
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('403 Forbidden');
    expect((await call(kept)).json).toMatchObject({ code: 0 });
  });
});
