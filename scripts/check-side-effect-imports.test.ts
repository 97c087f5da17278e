/*
 * Writes small source trees to a temporary folder and checks which side-effect imports the finder
 * refuses. Each test calls refusedIn once, which builds the tree, keeps its folder in a shared
 * variable for the clean-up and returns the refused list. The cases cover what is refused, which
 * folders are searched and which forms of import pass.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findSideEffectImports } from './check-side-effect-imports.mjs';

let folder = '';

/** Files by their path below the fixture's root. */
function refusedIn(files: { [path: string]: string }): ReturnType<typeof findSideEffectImports>['refused'] {
  folder = mkdtempSync(join(tmpdir(), 'side-effects-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return findSideEffectImports(folder).refused;
}

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The finder never looks for the install call: plain.ts below, which installs nothing, is refused
 * just the same.
 */
const INSTALLER = "import { requestClients } from '../core/seams';\nrequestClients.install({});\nexport const f = 1;\n";
/**
 * The registerJob call must stand as a statement at the top level; importing registerJob alone
 * exempts nothing.
 */
const JOB_MODULE = "import { registerJob } from '../platform/job-registry';\nregisterJob('a', async () => ({}));\n";

describe('the side-effect import check', () => {
  it.each([
    ['a module that installs something', "import '../network/factory';", 'factory'],
    ['the same through an empty name list', "import {} from '../network/factory';", 'factory'],
    ['a module that installs nothing', "import '../network/plain';", 'plain'],
    ['a folder index', "import '../network';", 'index'],
  ])('refuses %s imported for its side effects', (_case, line, module) => {
    const refused = refusedIn({
      'src/network/factory.ts': INSTALLER,
      'src/network/plain.ts': 'export const g = 2;\n',
      'src/network/index.ts': INSTALLER,
      'src/files/manager.ts': `// The manager.\n${line}\nexport const m = 3;\n`,
    });
    expect(refused).toEqual([{ file: 'src/files/manager.ts', line: 2, module: `src/network/${module}.ts` }]);
  });

  it('refuses it from the test pages and the stand-in host too, not from sim', () => {
    const refused = refusedIn({
      'src/network/factory.ts': INSTALLER,
      'e2e/pages/page.tsx': "import '../../src/network/factory';\n",
      'host/server.ts': "import '../src/network/factory';\n",
      'sim/device/server.ts': "import '../../src/network/factory';\n",
    });
    // Sorted because the finder walks host before e2e. The sim file is absent since that folder
    // isn't searched.
    expect(refused.map((entry) => entry.file).sort()).toEqual(['e2e/pages/page.tsx', 'host/server.ts']);
  });

  it('lets job modules be loaded so, and packages, named and type imports and re-exports pass', () => {
    // Each import passes for its own reason: a package name doesn't start with a dot, the named,
    // type and namespace imports bind something, and a re-export is not an import declaration.
    const refused = refusedIn({
      'src/network/factory.ts': INSTALLER,
      'src/core/log-job.ts': JOB_MODULE,
      'src/jobs.ts': "import './core/log-job';\n",
      'src/core/log-job.test.ts': "import './log-job';\n",
      'src/app/uses.ts': [
        "import 'reflect-metadata';",
        "import { f } from '../network/factory';",
        "import type { f as g } from '../network/factory';",
        "import * as all from '../network/factory';",
        "export { f as h } from '../network/factory';",
        'export const u = [f, all];',
      ].join('\n'),
    });
    expect(refused).toEqual([]);
  });
});
