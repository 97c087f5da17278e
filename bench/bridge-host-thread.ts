// The stand-in host in a thread of its own for bridge-bytes.bench.ts, as the host application
// runs beside the module's web view: its reading and encoding of a file never share the
// module's event loop. It writes the bench's file and answers with the bridge's address and
// the file's path; a message "stop" stops it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { hostChannels } from '../host/host-channels';
import { startHost } from '../host/host-server';
import { phoneFoldersOf } from '../host/host-store';
import { emptySettings } from '../src/test-support/node-platform';

export interface BridgeHostThreadData {
  size: number;
}

export interface BridgeHostThreadReady {
  bridgeUrl: string;
  file: string;
}

const { size } = workerData as BridgeHostThreadData;
const dataDir = mkdtempSync(join(tmpdir(), 'kq-bench-bridge-'));
const host = await startHost({
  dataDir,
  settings: emptySettings(),
  profile: { account: null, devices: [] },
  channels: hostChannels,
  phoneMedia: 'none',
  log: () => {},
});
const file = join(phoneFoldersOf(dataDir).documents, 'large.bin');
writeFileSync(
  file,
  Uint8Array.from({ length: size }, (_, i) => (i * 7919) % 251),
);
parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  void host.stop().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    parentPort?.close();
  });
});
parentPort?.postMessage({ bridgeUrl: host.bridgeUrl, file } satisfies BridgeHostThreadReady);
