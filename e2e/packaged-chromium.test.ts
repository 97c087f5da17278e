/*
 * Checks that several processes asking at once for the browser of an npm package all get the same
 * complete folder. The test builds a small fake package, starts six child processes that each
 * import the unpacker, and holds them at a gate made of files until every one has reported in.
 * Opening the gate releases them together; their printed JSON answers are then compared, along
 * with what is left on disk. Everything is written under one temporary directory, which is removed
 * after the tests.
 */
import { execFile, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const unpacker = path.join(import.meta.dirname, 'support', 'packaged-chromium.ts');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-packaged-chromium-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** A package laid out as the browser's: a brotli-compressed program and three compressed archives. */
function fakePackage(): string {
  const dir = path.join(work, 'package');
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  // The version names the unpacked folder: the test looks for `1.2.3` under its root.
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: '1.2.3' }));
  // Large enough that unpacking takes a while, for the processes to overlap.
  const program = `#!/bin/sh\necho fake-browser\n#${'x'.repeat(8 << 20)}\n`;
  // The 8 << 20 (8,388,608) filler characters follow a `#`, so the shell skips them and only the
  // echo runs.
  fs.writeFileSync(path.join(bin, 'chromium.br'), brotliCompressSync(program));
  for (const [archive, files] of [
    ['al2023', { 'lib/libnss3.so': 'nss' }],
    ['swiftshader', { 'libGLESv2.so': 'gl' }],
    ['fonts', { 'fonts.conf': '<fontconfig/>', 'fonts/Sans/Sans-Regular.ttf': 'ttf' }],
  ] as const) {
    const source = path.join(work, `${archive}-files`);
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(source, name)), { recursive: true });
      fs.writeFileSync(path.join(source, name), text);
    }
    // `-C source .` keeps the names relative, so `lib/libnss3.so` can land directly under the
    // target folder.
    const tar = execFileSync('tar', ['-c', '-C', source, '.']);
    fs.writeFileSync(path.join(bin, `${archive}.tar.br`), brotliCompressSync(tar));
  }
  return dir;
}

describe('the browser of the npm package, unpacked once', () => {
  it('is unpacked whole into one folder when many processes ask for it at the same moment', async () => {
    const packageDir = fakePackage();
    const root = path.join(work, 'unpacked');
    const go = path.join(work, 'go');
    // An empty folder of an older version is planted here so that the final listing of the root
    // can show it was removed.
    fs.mkdirSync(path.join(root, '1.0.0'), { recursive: true });
    // Each process waits for the same signal, then unpacks and runs what it got.
    const script = `
      import * as fs from 'node:fs';
      import { execFileSync } from 'node:child_process';
      import { unpackedChromium } from ${JSON.stringify(unpacker)};
      fs.writeFileSync(${JSON.stringify(go)} + '.' + process.pid, '');
      while (!fs.existsSync(${JSON.stringify(go)})) await new Promise((r) => setTimeout(r, 5));
      const dir = unpackedChromium(${JSON.stringify(packageDir)}, ${JSON.stringify(root)});
      const said = execFileSync(dir + '/chromium', { encoding: 'utf8' }).trim();
      console.log(JSON.stringify({ dir, said, nss: fs.readFileSync(dir + '/lib/libnss3.so', 'utf8') }));
    `;
    const count = 6;
    // The children run from the folder above this one, where `tsx` is resolved; it lets plain Node
    // import the TypeScript unpacker.
    const processes = Array.from({ length: count }, () =>
      run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: path.resolve(import.meta.dirname, '..'),
      }),
    );
    // Without this wait, a child that starts slowly could arrive after another had finished
    // unpacking, and nothing would overlap. The dot in `go.` keeps the gate file itself out of the
    // count.
    await expect
      .poll(() => fs.readdirSync(work).filter((name) => name.startsWith('go.')).length, { timeout: 60_000 })
      .toBe(count);
    fs.writeFileSync(go, '');
    // A child that exits with an error rejects here, so a failed unpack or launch fails the test.
    const answers = (await Promise.all(processes)).map(({ stdout }) => JSON.parse(stdout) as object);
    const dir = path.join(root, '1.2.3');
    expect(answers).toEqual(Array.from({ length: count }, () => ({ dir, said: 'fake-browser', nss: 'nss' })));
    // No half-unpacked folder is left beside it, nor the browser of an earlier version.
    expect(fs.readdirSync(root)).toEqual(['1.2.3']);
    // The packed `fonts.conf` holds only `<fontconfig/>`, so a path found in it must have been
    // written during unpacking.
    expect(fs.readFileSync(path.join(dir, 'fonts.conf'), 'utf8')).toContain(path.join(dir, 'fonts', 'fonts'));
    expect(fs.existsSync(path.join(dir, 'libGLESv2.so'))).toBe(true);
  });
});
