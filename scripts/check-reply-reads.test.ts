import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findRawReplyReads, rawReplyReads } from './check-reply-reads.mjs';

const readsOf = (text: string) => rawReplyReads('x.ts', text).map((read) => [read.line, read.what]);

let folder = '';
afterEach(() => {
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  folder = '';
});

describe('the reply-read check', () => {
  it.each([
    ['the whole reply', 'log(JSON.stringify(response.rawData));', 'the whole reply (rawData)'],
    [
      'a JSON helper',
      "import { isJsonMap } from '../../network/json-decode';",
      'the JSON helpers of network/json-decode',
    ],
    ['replyData', 'const data = replyData(response);', 'replyData'],
    [
      'the data of an untyped request',
      "builder.send(fail, (response) => use(response.data?.['token']));",
      'the data of a reply sent without a record type',
    ],
    [
      'a reply typed as any JSON',
      'builder.send(fail, (r) => use(r.data), JsonTypes.dynamic);',
      'a reply typed as any JSON',
    ],
    [
      'the data of an untyped reply handed on',
      'function take(response: KQResponse<JsonValue>) { return response.data; }',
      'the data of an untyped reply',
    ],
    [
      'the data of a reply without a type argument',
      'const take = (reply: KQResponse): unknown => reply.data;',
      'the data of an untyped reply',
    ],
  ])('finds %s', (_case, text, what) => {
    expect(readsOf(text)).toEqual([[1, what]]);
  });

  it.each([
    ['a typed request', 'builder.send(fail, (response) => use(response.data?.token), KQAccessTokenEntity);'],
    ['an untyped request that reads its code only', 'builder.send(fail, (response) => use(response.code));'],
    ['a typed reply handed on', 'function take(response: KQResponse<KQOcrEntity>) { return response.data; }'],
    ['a host message map', "const params = mapOf(message['params']);"],
    ['a scalar target', 'builder.send(fail, (r) => use(r.data), JsonTypes.String);'],
  ])('lets %s pass', (_case, text) => {
    expect(readsOf(text)).toEqual([]);
  });

  it('looks at the shell and every feature folder only, tests aside', () => {
    folder = mkdtempSync(join(tmpdir(), 'reply-reads-'));
    const files: { [path: string]: string } = {
      'src/app/a.ts': 'export const a = (r: KQResponse) => r.data;\n',
      'src/files/b.tsx': '\nexport const b = (r: { rawData: unknown }) => r.rawData;\n',
      'src/device/c.test.ts': 'export const c = (r: KQResponse) => r.rawData;\n',
      'src/network/d.ts': 'export const d = (r: KQResponse) => r.rawData;\n',
      'src/ui/e.ts': 'export const e = (r: KQResponse) => r.rawData;\n',
      'src/transfer/backup/f.ts': "import { isJsonMap } from '../../network/json-decode';\n",
      'src/home/help/g.ts': 'export const g = (r: { rawData: unknown }) => r.rawData;\n',
      'src/albums/pages/h.tsx': 'b.send(fail, (r) => use(r.data));\n',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(folder, path, '..'), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    const { fileCount, reads } = findRawReplyReads(folder);
    expect(fileCount).toBe(5);
    expect(reads.map((read) => [read.file, read.line])).toEqual([
      ['src/albums/pages/h.tsx', 1],
      ['src/app/a.ts', 1],
      ['src/files/b.tsx', 2],
      ['src/home/help/g.ts', 1],
      ['src/transfer/backup/f.ts', 1],
    ]);
  });
});
