import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { Worker, type TransferListItem } from 'node:worker_threads';

// Workers run our TypeScript sources directly, under vitest, tsx and npm start alike.
// On Node 20 a worker's `--import tsx` does not reach the worker's own entry module, so a
// one-line bootstrap registers tsx's loader inside the worker before importing the entry.
const require = createRequire(import.meta.url);
const tsxApi = pathToFileURL(require.resolve('tsx/esm/api').replace(/index\.cjs$/, 'index.mjs')).href;

export function startTsWorker(
  entry: URL,
  options: { workerData?: unknown; transferList?: TransferListItem[]; name?: string } = {},
): Worker {
  const code = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  const worker = new Worker(code, {
    eval: true,
    execArgv: [],
    workerData: options.workerData,
    transferList: options.transferList,
    name: options.name,
    stdout: true,
    stderr: true,
  });
  // What a worker prints goes out through this thread's console, line by line, as if this
  // thread had printed it: a test runner that collects a test's console output collects the
  // worker's with it, and elsewhere it reaches the standard output as before.
  createInterface({ input: worker.stdout, crlfDelay: Infinity }).on('line', (line) => console.log(line));
  createInterface({ input: worker.stderr, crlfDelay: Infinity }).on('line', (line) => console.error(line));
  return worker;
}
