// Jobs that only the core library's tests run; the test platform's workers import this
// module besides src/jobs.ts.
import { registerJob } from '../../platform/job-registry';
import type { CopyableMap } from '../../platform/ports';
import { KQCoreFlutterHandle } from '../channels/core-flutter-handle';

// Changes the map and its list in place and returns what it then holds, so a test can compare that
// with the caller's own objects.
registerJob('test.mutate', (params: CopyableMap) => {
  const list = params['list'];
  if (Array.isArray(list)) list.push('added in the worker');
  params['name'] = 'changed in the worker';
  return { seen: params['name'], list: params['list'] ?? null, bytes: params['bytes'] ?? null };
});

registerJob('test.empty', () => ({}));

registerJob('test.throw', () => {
  throw new Error('boom in the worker');
});

// Gives no value at all, unlike the empty map of test.empty.
registerJob('test.nothing', () => undefined);

registerJob('test.list', () => [1, 2, 3]);

registerJob('test.slow', async (params: CopyableMap) => {
  // A missing ms counts as 0, which still yields to the event loop once.
  await new Promise((resolve) => setTimeout(resolve, Number(params['ms'] ?? 0)));
  return { order: params['order'] ?? null };
});

// Makes a host call from inside a job.
registerJob('test.hostFromWorker', async () => ({ uuid: await KQCoreFlutterHandle.shareInstance().getDeviceUUID() }));
