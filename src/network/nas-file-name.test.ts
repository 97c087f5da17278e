/*
 * Runs the free-name search against a simulated WebDAV device and checks both the answer and the
 * HEAD requests that led to it. Files put under the device's storage root make names taken, and
 * entries in its fault list make chosen probes fail. One device serves the whole file: faults are
 * cleared after each test but stored files stay, so the searches use paths that no earlier test
 * has taken.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KQError } from '../core/kq-error';
import { SIM_ALIAS_ROOT, startWebDavRoad, type WebDavRoad } from '../test-support/webdav-road';
import { drain } from '../test-support/waiting';
import { nasFileNameCandidate } from './nas-file-name';
import { KQRequestTool } from './request-tool';

let road: WebDavRoad;
beforeAll(async () => {
  road = await startWebDavRoad({ sims: { preset: 'empty' } });
});
afterAll(() => road.dispose());
afterEach(() => {
  // A fault that a test did not use up would otherwise answer a probe of the next test.
  road.sims.device.webdav.faults.length = 0;
});

function take(...paths: string[]): void {
  for (const p of paths) {
    const file = path.join(road.sims.device.storageRoot, ...p.split('/').filter((s) => s !== ''));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
  }
}

/** Runs a search; resolves with its one callback and the HEADs the device saw. */
async function search(p: string, retryCount = 0): Promise<{ path: string; error?: KQError; heads: string[] }> {
  // The device's request log grows from test to test, so its present length marks where this
  // search begins.
  const from = road.sims.device.webdav.requests.length;
  // A promise settles once, so a second callback would go unnoticed here; the test of the throwing
  // callback therefore counts its calls itself.
  const result = await new Promise<{ path: string; error?: KQError }>((resolve) => {
    KQRequestTool._instance.getNasFileName(
      `${SIM_ALIAS_ROOT}${p}`,
      (found, error) => resolve({ path: found, error }),
      'task-1',
      { retryCount },
    );
  });
  const heads = road.sims.device.webdav.requests
    .slice(from)
    .filter((r) => r.method === 'HEAD')
    .map((r) => r.path);
  return { path: result.path.slice(SIM_ALIAS_ROOT.length), error: result.error, heads };
}

describe('free-name candidates', () => {
  // The last dot decides: "archive.tar.gz" splits into "archive.tar" and ".gz", while the dot of
  // ".profile" stands at index 0 and starts no extension.
  it.each([
    ['/Photos/a.jpg', '/Photos/a(1).jpg'],
    ['/x/archive.tar.gz', '/x/archive.tar(1).gz'],
    ['/x/README', '/x/README(1)'],
    ['/x/.profile', '/x/.profile(1)'],
    // Only the last component changes, wherever else the stem appears.
    ['/a.b/a.b', '/a.b/a(1).b'],
    ['/x/m.mov', '/x/m(1).mov'],
    ['/v1.2/notes', '/v1.2/notes(1)'],
  ])('%s is tried next as %s', (taken, next) => expect(nasFileNameCandidate(taken, 1)).toBe(next));
});

describe('free-name search on the device', () => {
  it('answers a free path with one probe', async () => {
    expect(await search('/Photos/free.jpg')).toEqual({
      path: '/Photos/free.jpg',
      error: undefined,
      heads: ['/Photos/free.jpg'],
    });
  });

  it('answers a(2).jpg when a.jpg and a(1).jpg are taken, also in a folder with dots in its name', async () => {
    take('/Photos/a.jpg', '/Photos/a(1).jpg', '/v1.2/m.mov');
    // Each candidate is derived from the path first given. Built from the previous candidate, the
    // third probe would be a(1)(2).jpg.
    expect(await search('/Photos/a.jpg')).toEqual({
      path: '/Photos/a(2).jpg',
      error: undefined,
      heads: ['/Photos/a.jpg', '/Photos/a(1).jpg', '/Photos/a(2).jpg'],
    });
    expect((await search('/v1.2/m.mov')).path).toBe('/v1.2/m(1).mov');
  });

  it('reports the path first given with the status of an unexpected answer', async () => {
    take('/Docs/r.txt');
    // The fault sits on the second probe, so the answer must fall back from the candidate to the
    // first path. The empty requestId shows that the search made this error; it does not carry the
    // tag "task-1".
    road.sims.device.webdav.faults.push({ method: 'HEAD', path: '/Docs/r(1).txt', kind: 500, times: 1 });
    const result = await search('/Docs/r.txt', 3);
    expect([result.path, result.error?.code, result.error?.message, result.error?.requestId]).toEqual([
      '/Docs/r.txt',
      500,
      '',
      '',
    ]);
  });

  it('answers once even when the callback throws', async () => {
    const calls: [string, KQError | undefined][] = [];
    KQRequestTool._instance.getNasFileName(
      `${SIM_ALIAS_ROOT}/Docs/once.txt`,
      (found, error) => {
        calls.push([found, error]);
        throw new Error('caller fault');
      },
      'task-1',
    );
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The head's failure report of the thrown callback would arrive right after the answer.
    await drain();
    expect(calls).toEqual([[`${SIM_ALIAS_ROOT}/Docs/once.txt`, undefined]]);
  });

  it('retries only the first probe: four attempts, then the time-out error', async () => {
    // Four drops use up the first attempt and its three retries.
    road.sims.device.webdav.faults.push({ method: 'HEAD', kind: 'drop', times: 4 });
    const first = await search('/Docs/t.txt', 3);
    expect([first.path, first.error?.code, first.heads.length]).toEqual(['/Docs/t.txt', -12000, 4]);
    take('/Docs/t.txt');
    // One drop is enough here, because a candidate's probe is started without a retry count and so
    // has 0 retries.
    road.sims.device.webdav.faults.push({ method: 'HEAD', path: '/Docs/t(1).txt', kind: 'drop', times: 1 });
    const later = await search('/Docs/t.txt', 3);
    expect([later.path, later.error?.code, later.heads]).toEqual([
      '/Docs/t.txt',
      -12000,
      ['/Docs/t.txt', '/Docs/t(1).txt'],
    ]);
  });
});
