/// <reference types="vite/client" />
// The module is wired only by the composition root: importing every module of src
// installs nothing, and after start-up the seams still at their placeholder are exactly
// the committed table of those waiting for a subsystem not built yet.
import { afterAll, describe, expect, it } from 'vitest';
import { everySeam, installedSeams, seamsAtPlaceholder } from '../platform/seams';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import waiting from './waiting-seams.json';

/** Files that start a program (the page, a worker, the connection owner) rather than define modules. */
const PROGRAMS = new Set([
  '../main.tsx',
  '../platform/node/job-worker.ts',
  '../platform/bridge/job-worker.ts',
  '../platform/node/sqlite-owner.ts',
  '../platform/node/ts-worker.ts',
]);

const modules = import.meta.glob(['../**/*.ts', '../**/*.tsx', '!../**/*.test.ts', '!../**/*.test.tsx']);

let test: TestPlatform | null = null;

afterAll(async () => {
  await test?.dispose();
});

describe('the composition root', () => {
  it('is the only installer: importing every module of src changes no seam', { timeout: 120_000 }, async () => {
    const paths = Object.keys(modules).filter(
      (path) => !PROGRAMS.has(path) && !path.startsWith('../test-support/') && !path.includes('/fixtures/'),
    );
    expect(paths.length).toBeGreaterThan(300);
    await Promise.all(paths.map((path) => modules[path]()));
    expect(everySeam().length).toBeGreaterThan(100);
    expect(installedSeams()).toEqual([]);
  });

  it('leaves at their placeholder only the seams the committed table names, with what each waits for', async () => {
    // As `npm start` starts the module: the real root over a platform.
    const { composeModule } = await import('./compose');
    test = createTestPlatform({ install: false });
    await composeModule({ platform: test.platform, locale: { languageCode: 'zh', countryCode: 'CN' } });
    const found: { [waitsFor: string]: string[] } = {};
    for (const { seam, waitsFor } of seamsAtPlaceholder()) (found[waitsFor] ??= []).push(seam);
    const table = Object.fromEntries(Object.entries(waiting).map(([waitsFor, seams]) => [waitsFor, [...seams].sort()]));
    expect(found).toEqual(table);
  });
});
