import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { S } from '../../app/l10n/localised-texts';
import type { KQError } from '../../core/kq-error';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQSpaceManager } from '../space/space-manager';
import {
  checkInputText,
  cutName,
  FOLDER_NAME_LIMITS,
  KQCreateFolderManager,
  SAFE_BOX_FOLDER_NAME_LIMITS,
  utf8Length,
} from './create-folder-manager';

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

describe('name rules', () => {
  it.each([
    ['300 ASCII letters', 'a'.repeat(300), FOLDER_NAME_LIMITS, 249, 249],
    ['100 Chinese characters', '文'.repeat(100), FOLDER_NAME_LIMITS, 83, 249],
    ['100 Chinese characters in the safe box', '文'.repeat(100), SAFE_BOX_FOLDER_NAME_LIMITS, 47, 141],
    ['249 letters', 'b'.repeat(249), FOLDER_NAME_LIMITS, 249, 249],
  ])('%s are cut to %i characters', (_name, name, limits, characters, bytes) => {
    const cut = cutName(name, limits);
    expect([cut.length, utf8Length(cut)]).toEqual([characters, bytes]);
    expect(checkInputText(cut, limits)).toBeNull();
  });

  it.each([
    ['a:b', '文件名不能包含特殊字符'],
    ['a?b', '文件名不能包含特殊字符'],
    ['a\\b', '文件名不能包含特殊字符'],
    ['a|b', null],
    ['.hidden', '文件名不能以“.”开头或结尾'],
    ['name.', '文件名不能以“.”开头或结尾'],
    ['a'.repeat(256), '名字太长，请重新输入！'],
  ])('"%s" is answered %s', (name, message) => {
    expect(checkInputText(name, FOLDER_NAME_LIMITS)?.message ?? null).toBe(message);
  });
});

describe('new folder on the device', () => {
  let road: WebDavRoad;
  beforeAll(async () => {
    road = await startWebDavRoad({ sims: { preset: 'family' } });
    KQSpaceManager.resetInstance();
    await new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(resolve));
  });
  afterAll(async () => road.dispose());

  function create(parent: string, text: string) {
    return new Promise<{ answer: { isOk: boolean; message: string | null }; done: [string, KQError | null] }>(
      (resolve) => {
        let done: [string, KQError | null] = ['', null];
        const field = { text };
        void KQCreateFolderManager.shareInstance()
          .confirmName(parent, text, field, (result, error) => (done = [result, error]), false)
          .then((answer) => resolve({ answer, done }));
      },
    );
  }

  it('makes the folder with MKCOL on the path without the alias root', async () => {
    const { answer, done } = await create('/home/user0/data/Documents', '新的 | 文件夹');
    expect([answer.isOk, done]).toEqual([true, ['/home/user0/data/Documents+/ 新的 | 文件夹 ', null]]);
    const request = road.sims.device.webdav.requests.find((r) => r.method === 'MKCOL');
    expect(request?.path).toBe('/data/Documents/新的 | 文件夹');
    expect((await stat(join(road.sims.device.storageRoot, 'Documents', '新的 | 文件夹'))).isDirectory()).toBe(true);
  });

  it('answers 405 with "同名文件夹已存在" and an error of that code, the dialog staying open', async () => {
    const { answer, done } = await create('/home/user0/data', 'Photos');
    expect([answer.isOk, answer.message, done[0], done[1]?.code]).toEqual([false, '同名文件夹已存在', '', 405]);
  });

  it('refuses a dotted name without asking the device', async () => {
    const before = road.sims.device.webdav.requests.length;
    const { answer } = await create('/home/user0', '.x');
    expect(answer.message).toBe('文件名不能以“.”开头或结尾');
    expect(road.sims.device.webdav.requests.length).toBe(before);
  });
});
