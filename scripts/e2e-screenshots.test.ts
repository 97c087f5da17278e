// The browser tests leave their screenshots in one folder, the one the README names: a
// helper writing to a folder of its own hides its pictures from whoever looks there.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect, it } from 'vitest';

const e2e = path.resolve(import.meta.dirname, '..', 'e2e');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

it('names one screenshot folder in every browser test and helper', () => {
  const folders = new Set<string>();
  for (const file of sources(e2e))
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/e2e-screen[\w-]*/g)) folders.add(match[0]);
  expect([...folders]).toEqual(['e2e-screenshots']);
  expect(fs.readFileSync(path.resolve(e2e, '..', 'README.md'), 'utf8')).toContain('.tmp/e2e-screenshots/');
});
