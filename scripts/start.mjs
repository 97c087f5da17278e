// npm start: build the module unless the last build is of the same sources, then run the
// simulators and the stand-in host (host/dev.ts, TypeScript through tsx) until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildInputsDigest, buildIsCurrent, recordBuildInputs } from './build-inputs.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const inputs = buildInputsDigest(root);
if (buildIsCurrent(root, inputs)) {
  console.log('the module is built from these sources (dist/): no build needed');
} else {
  console.log('building the module (vite build) ...');
  const build = spawnSync(
    process.execPath,
    [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), 'build', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) {
    console.error('the build failed');
    process.exit(build.status ?? 1);
  }
  recordBuildInputs(root, inputs);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'host/dev.ts'], { cwd: root, stdio: 'inherit' });

// Passed on once: the child stops the simulators and the host, then this process exits
// with it (a Ctrl-C in the terminal reaches both, and the child stops only once).
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
