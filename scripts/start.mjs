// npm start: build the module unless the last build is of the same sources, then run the
// simulators and the stand-in host (host/dev.ts, TypeScript through tsx) until Ctrl-C.
import { spawnSync } from 'node:child_process';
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

// The running part in this process, its TypeScript through tsx's loader: no second Node to
// start. It stops the simulators and the host itself on Ctrl-C.
const { register } = await import('tsx/esm/api');
register();
await import('../host/dev.ts');
