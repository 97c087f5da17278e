// The headless Chromium that `npm ci` brings (@sparticuz/chromium: the browser and the
// libraries it needs beyond the C library, brotli-compressed), unpacked once into
// .tmp/chromium/<version>/ for every later run. Many test files may ask for it at once: each
// unpacks into a folder of its own and renames it into place, and a loser of that race takes
// the winner's folder, so no process ever starts a half-written browser.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const PACKAGE_DIR = path.join(repoRoot, 'node_modules', '@sparticuz', 'chromium');
const UNPACKED_ROOT = path.join(repoRoot, '.tmp', 'chromium');

export interface PackagedChromium {
  executablePath: string;
  /** What the browser's process needs in its environment: its libraries and its own fonts. */
  env: { LD_LIBRARY_PATH: string; FONTCONFIG_FILE: string };
}

/**
 * The regular files and folders of a tar archive written below `dir`. The package's archives
 * hold nothing else; any other entry (a link, a device) is refused rather than skipped.
 */
export function untar(archive: Buffer, dir: string): void {
  const text = (start: number, length: number) => {
    const field = archive.subarray(start, start + length);
    const end = field.indexOf(0);
    return field.subarray(0, end === -1 ? length : end).toString('utf8');
  };
  let longName: string | null = null;
  for (let offset = 0; offset + 512 <= archive.length;) {
    if (archive.subarray(offset, offset + 512).every((byte) => byte === 0)) break;
    const size = parseInt(text(offset + 124, 12).trim() || '0', 8);
    const mode = parseInt(text(offset + 100, 8).trim() || '644', 8);
    const type = text(offset + 156, 1);
    const prefix = text(offset + 345, 155);
    const body = archive.subarray(offset + 512, offset + 512 + size);
    const name = longName ?? (prefix === '' ? text(offset, 100) : `${prefix}/${text(offset, 100)}`);
    longName = null;
    offset += 512 + Math.ceil(size / 512) * 512;
    if (type === 'x') {
      // A pax header: only its path is used (for names longer than the header holds).
      const found = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(body.toString('utf8'));
      longName = found?.[1] ?? null;
      continue;
    }
    if (type === 'g') continue;
    const target = path.resolve(dir, name);
    if (target !== dir && !target.startsWith(dir + path.sep)) throw new Error(`tar entry leaves its folder: ${name}`);
    if (type === '5') fs.mkdirSync(target, { recursive: true });
    else if (type === '0' || type === '') {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, body, { mode: mode & 0o777 });
    } else throw new Error(`tar entry of type ${JSON.stringify(type)} not supported: ${name}`);
  }
}

function unpack(bin: string, dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'chromium'), brotliDecompressSync(fs.readFileSync(path.join(bin, 'chromium.br'))), {
    mode: 0o755,
  });
  // The NSS and expat libraries; the software GL beside the browser, where it looks for it.
  untar(brotliDecompressSync(fs.readFileSync(path.join(bin, 'al2023.tar.br'))), dir);
  untar(brotliDecompressSync(fs.readFileSync(path.join(bin, 'swiftshader.tar.br'))), dir);
  untar(brotliDecompressSync(fs.readFileSync(path.join(bin, 'fonts.tar.br'))), path.join(dir, 'fonts'));
}

/**
 * The browser's own fontconfig: only the Latin fonts the package carries, never the machine's,
 * so that a page looks the same on every machine and the phone's other fonts are the ones the
 * stand-in host serves.
 */
function fontConfig(dir: string): string {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <dir>${path.join(dir, 'fonts', 'fonts')}</dir>`,
    `  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}

function version(packageDir: string): string | null {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as { version: string };
    return manifest.version;
  } catch {
    return null;
  }
}

/**
 * Unpacks the browser of the package at `packageDir` into `root` unless a run did before; the
 * folder it stands in, null without the package.
 */
export function unpackedChromium(packageDir = PACKAGE_DIR, root = UNPACKED_ROOT): string | null {
  const packageVersion = version(packageDir);
  if (packageVersion === null) return null;
  const dir = path.join(root, packageVersion);
  if (fs.existsSync(dir)) return dir;
  fs.mkdirSync(root, { recursive: true });
  const partial = fs.mkdtempSync(path.join(root, `.${packageVersion}-`));
  try {
    unpack(path.join(packageDir, 'bin'), partial);
    fs.writeFileSync(path.join(partial, 'fonts.conf'), fontConfig(dir));
    fs.chmodSync(partial, 0o755);
    fs.renameSync(partial, dir);
    // The browsers of earlier versions of the package (a folder being unpacked starts with a dot).
    for (const entry of fs.readdirSync(root))
      if (!entry.startsWith('.') && entry !== packageVersion)
        fs.rmSync(path.join(root, entry), { recursive: true, force: true });
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    // Another process renamed its folder into place first: the same files.
    const code = (error as NodeJS.ErrnoException).code;
    if ((code === 'ENOTEMPTY' || code === 'EEXIST') && fs.existsSync(dir)) return dir;
    throw error;
  }
  return dir;
}

let found: PackagedChromium | null | undefined;

/**
 * The package's browser, once it is known to start here (`--version` loads every library it
 * links); null when the package is missing or the browser cannot run on this machine.
 */
export function packagedChromium(): PackagedChromium | null {
  if (found !== undefined) return found;
  const dir = unpackedChromium();
  found = null;
  if (dir === null) return found;
  const candidate: PackagedChromium = {
    executablePath: path.join(dir, 'chromium'),
    env: {
      LD_LIBRARY_PATH: [path.join(dir, 'lib'), process.env.LD_LIBRARY_PATH ?? ''].filter((p) => p !== '').join(':'),
      FONTCONFIG_FILE: path.join(dir, 'fonts.conf'),
    },
  };
  const check = spawnSync(candidate.executablePath, ['--version'], {
    env: { ...process.env, ...candidate.env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  if (check.status === 0) found = candidate;
  else
    process.stderr.write(
      `the packaged Chromium does not start here, trying the system's: ${(check.stderr || String(check.error)).trim()}\n`,
    );
  return found;
}

// `npx tsx e2e/support/packaged-chromium.ts --check`: whether the package's browser starts here
// (exit 0), for CI to decide whether the machine needs a browser of its own.
if (process.argv[2] === '--check' && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const packaged = packagedChromium();
  if (packaged !== null) console.log(`the packaged Chromium starts: ${packaged.executablePath}`);
  process.exitCode = packaged === null ? 1 : 0;
}
