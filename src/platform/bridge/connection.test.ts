// The page's side of the bridge against a scripted host on 127.0.0.1, for what the real
// host never sends: blocks of frames followed by text that is no reply, or announced
// larger than the page takes.
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { BridgeConnection, type BridgeSocketConstructor } from './connection';
import { BRIDGE_BLOCK_MAX_BYTES } from './protocol';

type Send = (data: string | Uint8Array) => void;

/** A host that greets, then answers each call by its script with the call's id. */
async function scriptedHost(script: (id: number, send: Send) => void) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (peer) => {
    peer.send(JSON.stringify({ hello: { settings: {} } }));
    peer.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number };
      if (typeof message.id === 'number')
        script(message.id, (out) => peer.send(out, { binary: typeof out !== 'string' }));
    });
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { connection } = await BridgeConnection.open(url, WebSocket as unknown as BridgeSocketConstructor);
  return {
    connection,
    stop: async () => {
      connection.close();
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  stop = undefined;
});

describe('blocks of frames from the host', () => {
  it.each([
    ['unreadable text', 'not json {'],
    ['text that is no object', '[1, 2]'],
    ['text that is a number', '7'],
  ])('belong to no later reply when %s follows them', async (_, stray) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = await scriptedHost((id, send) => {
      if (id === 1) {
        send(JSON.stringify({ frames: 3 }));
        send(new Uint8Array([1, 2, 3]));
        send(stray);
        // The second reply names a block of its own that never came.
        send(JSON.stringify({ id, result: { $frames: 0 } }));
      } else {
        send(JSON.stringify({ frames: 2 }));
        send(new Uint8Array([9, 8]));
        send(JSON.stringify({ id, result: { $frames: 0 } }));
      }
    });
    stop = host.stop;
    await expect(host.connection.call('files', 'readBytes', []).result).rejects.toThrow(/did not come whole/);
    expect(await host.connection.call('files', 'readBytes', []).result).toEqual(new Uint8Array([9, 8]));
  });

  it.each([BRIDGE_BLOCK_MAX_BYTES + 1, 2 ** 40])('fail the reply cleanly when announced as %d bytes', async (size) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = await scriptedHost((id, send) => {
      send(JSON.stringify({ frames: id === 1 ? size : 4 }));
      send(new Uint8Array([1, 2, 3, 4]));
      send(JSON.stringify({ id, result: { $frames: 0 } }));
    });
    stop = host.stop;
    await expect(host.connection.call('files', 'readBytes', []).result).rejects.toThrow(/did not come whole/);
    // The bytes of the refused block go without a word; the next block of a size taken comes whole.
    expect(error).not.toHaveBeenCalled();
    expect(await host.connection.call('files', 'readBytes', []).result).toEqual(new Uint8Array([1, 2, 3, 4]));
  });
});
