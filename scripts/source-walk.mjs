// The source files under a folder, for the gate's checks: TypeScript files (or those the
// pattern names), declaration files never, tests unless left out, and no folder of `skip`.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @param {string} folder
 * @param {{ skip?: ReadonlySet<string>, tests?: boolean, pattern?: RegExp }} [options]
 * @returns {string[]}
 */
export function sourceFilesUnder(folder, { skip = new Set(), tests = true, pattern = /\.tsx?$/ } = {}) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      if (skip.has(name)) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (pattern.test(name) && !name.endsWith('.d.ts') && (tests || !/\.test\.tsx?$/.test(name)))
        files.push(path);
    }
  };
  walk(folder);
  return files;
}
