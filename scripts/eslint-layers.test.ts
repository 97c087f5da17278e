/*
 * Lints one-line sources with only the layer rule switched on and checks the messages. The
 * problems helper gives each source a made-up path under the repository root, and the rule works
 * out both layers from that path and the import's specifier. One table lists imports that must be
 * refused, the other those that must pass.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layers } from './eslint-layers.js';

/**
 * Ends in a slash, so a relative file path can be appended directly.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * Neither the importing file nor its target has to exist, as the rule compares paths and never
 * opens files. '../../network/b' from src/core/records/a.ts becomes src/network/b, which core may
 * not import.
 */
function problems(file: string, code: string): string[] {
  const linter = new Linter({ cwd: root });
  return linter
    .verify(
      code,
      [
        {
          files: ['**/*.ts', '**/*.tsx'],
          languageOptions: { parser: tseslint.parser },
          plugins: { layers },
          rules: { 'layers/layers': 'error' },
        },
      ],
      { filename: `${root}${file}` },
    )
    .map((message) => message.message);
}

describe('the layer rule', () => {
  it.each([
    ['src/core/a.ts', "import { x } from '../network/b';"],
    ['src/core/records/a.ts', "import type { X } from '../../network/b';"],
    ['src/core/a.ts', "export { x } from '../ui/b';"],
    ['src/network/a.ts', "import { x } from '../app/b';"],
    ['src/network/http/a.ts', "import { x } from '../../ui/b';"],
    ['src/ui/a.tsx', "import { x } from '../network/b';"],
    ['src/platform/a.ts', "import { x } from '../core/b';"],
    ['src/app/a.ts', "import { x } from '../files/b';"],
    ['src/core/a.test.ts', "import { x } from '../network/b';"],
    ['src/network/a.ts', "import { x } from '../../host/b';"],
    ['src/core/a.ts', "import { x } from '../test-support/b';"],
    ['src/files/a.ts', "const b = await import('../../sim/device/b');"],
    ['src/elsewhere/a.ts', "import { x } from '../core/b';"],
    ['src/files/a.ts', "import { x } from '../transfer/b';"],
    ['src/transfer/a.ts', "import type { X } from '../albums/b';"],
    ['src/media/a.ts', "const b = await import('../albums/b');"],
    ['src/albums/a.test.ts', "import { x } from '../device/b';"],
    ['src/device/a.ts', "export { x } from '../home/b';"],
  ])('refuses %s: %s', (file, code) => {
    const found = problems(file, code);
    // A source that fails to parse also yields one message, so the count alone proves little; the
    // pattern below ties it to the rule's own wording.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/may not import|serve tests only|is in no layer/);
  });

  it.each([
    ['src/core/a.ts', "import { x } from '../platform/b';"],
    ['src/network/a.ts', "import { x } from '../core/records/b';"],
    ['src/ui/a.tsx', "import { x } from '../core/b';"],
    ['src/app/a.ts', "import { x } from '../network/b';\nimport { y } from '../ui/c';"],
    ['src/media/a.ts', "import { x } from '../files/b';\nimport { y } from '../app/c';"],
    [
      'src/home/a.ts',
      "import { x } from '../device/b';\nimport { y } from '../albums/c';\nimport { z } from '../transfer/d';",
    ],
    ['src/albums/a.test.ts', "import { x } from '../media/b';"],
    ['src/root/a.ts', "import { x } from '../home/b';\nimport { y } from '../files/c';"],
    ['src/main.tsx', "import { x } from './root/b';"],
    ['src/platform/node/job-worker.ts', "await import('../../jobs');"],
    ['src/network/a.test.ts', "import { x } from '../test-support/b';\nimport { y } from '../../sim/c';"],
    ['src/test-support/a.ts', "import { x } from '../app/b';\nimport { y } from '../../host/c';"],
    ['src/core/a.ts', "import { x } from 'react';"],
  ])('allows %s: %s', (file, code) => {
    // An empty list also shows that the source parsed. The job-worker case passes although it lies
    // under src/platform: it is listed as an entry file, and '../../jobs' becomes src/jobs, which
    // counts as an entry because it sits directly in src.
    expect(problems(file, code)).toEqual([]);
  });
});
