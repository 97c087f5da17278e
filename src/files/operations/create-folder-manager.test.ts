/*
 * Runs the confirm steps of the new-folder and rename dialogs against a simulated WebDAV device,
 * without showing a dialog. The helpers pass in a plain object as the text field and hand back the
 * answer together with what was left in that field. Tests then compare these with the device's
 * request log and with the folders in its storage directory. One device serves the whole suite and
 * nothing is cleaned up between tests, so folders and logged requests from earlier tests are still
 * there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { S } from '../../app/l10n/localised-texts';
import type { KQError } from '../../core/kq-error';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQCreateFolderManager } from './create-folder-manager';
import { KQFileRenameManager } from './file-rename-manager';

beforeAll(async () => {
  // The expectations compare literal Chinese messages, so this locale must be loaded before any
  // name is refused.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

describe('new folder on the device', () => {
  let road: WebDavRoad;
  beforeAll(async () => {
    road = await startWebDavRoad({ sims: { preset: 'family' } });
    // The space manager is a shared instance, so it is reset before it loads from this device. The
    // load is awaited because creating a folder reads the alias root from it to build the request
    // path.
    KQSpaceManager.resetInstance();
    await new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(resolve));
  });
  afterAll(async () => road.dispose());

  function create(parent: string, text: string, isFormSafeBox = false) {
    return new Promise<{
      answer: { isOk: boolean; message: string | null };
      done: [string, KQError | null];
      field: string;
    }>((resolve) => {
      // This start value means that onDone was not called, as when the name rule refuses. When the
      // device is asked, onDone runs before the answer resolves, so the value is already filled in
      // when it is collected below.
      let done: [string, KQError | null] = ['', null];
      const field = { text };
      void KQCreateFolderManager.shareInstance()
        .confirmName(parent, text, field, (result, error) => (done = [result, error]), isFormSafeBox)
        .then((answer) => resolve({ answer, done, field: field.text }));
    });
  }

  /** Renames a folder of Documents through the rename dialog's confirm. */
  async function rename(text: string) {
    // A new record for each call, so a name changed by one rename cannot leak into the next. The
    // folder has to exist on the device only for names that pass the rule.
    const folder = Object.assign(new KQFileInfo(), {
      fileName: 'Old',
      filePath: '/home/user0/data/Documents/Old',
      fileType: KQFileType.folder,
    });
    const field = { text };
    const answer = await new KQFileRenameManager().onConfirm(folder, 'Old', '', false, null, null, text, field);
    return { answer, field: field.text, folder };
  }

  // Counts only the two methods that create or rename, so other traffic to the device cannot
  // disturb the comparison.
  const sent = () => road.sims.device.webdav.requests.filter((r) => r.method === 'MKCOL' || r.method === 'MOVE').length;

  // Each name is typed into both dialogs; what the rule refuses never reaches the device.
  it.each([
    ['a colon', 'a:b', '文件名不能包含特殊字符'],
    ['a backslash', 'a\\b', '文件名不能包含特殊字符'],
    ['a leading dot', '.x', '文件名不能以“.”开头或结尾'],
    ['a trailing dot', 'x.', '文件名不能以“.”开头或结尾'],
    ['NUL', 'a\u0000b', '文件名不能包含特殊字符'],
    ['a tab', 'a\tb', '文件名不能包含特殊字符'],
    ['a line feed', 'a\nb', '文件名不能包含特殊字符'],
    ['U+202E', '\u202Etxt.exe', '文件名不能包含特殊字符'],
    ['U+200B', 'a\u200Bb', '文件名不能包含特殊字符'],
    ['an invisible name', '\u3164', '文件名不能包含特殊字符'],
    ['a lone surrogate', 'a\uD800', '文件名不能包含特殊字符'],
  ])('refuses %s in a new folder and a rename, sending nothing', async (_case, text, message) => {
    // Taken before both dialogs run, so the single comparison at the end covers the new folder and
    // the rename together.
    const before = sent();
    const made = await create('/home/user0/data/Documents', text);
    const renamed = await rename(text);
    expect([made.answer.isOk, made.answer.message, renamed.answer.isOk, renamed.answer.message]).toEqual([
      false,
      message,
      false,
      message,
    ]);
    expect(sent()).toBe(before);
  });

  // An ASCII letter takes one byte in UTF-8, so here the cut at 249 letters is also a cut at 249
  // bytes.
  it('cuts 300 letters to 249 in the field and makes that folder, and renames to the same cut', async () => {
    const made = await create('/home/user0/data/Documents', 'n'.repeat(300));
    expect([made.answer.isOk, made.field]).toEqual([true, 'n'.repeat(249)]);
    expect((await stat(join(road.sims.device.storageRoot, 'Documents', 'n'.repeat(249)))).isDirectory()).toBe(true);
    // The rename needs a source folder on the device, so it is made directly in the storage
    // directory, bypassing the manager.
    await mkdir(join(road.sims.device.storageRoot, 'Documents', 'Old'));
    const renamed = await rename('m'.repeat(300));
    expect([renamed.answer.isOk, renamed.field, renamed.folder.fileName]).toEqual([
      true,
      'm'.repeat(249),
      'm'.repeat(249),
    ]);
  });

  // Each of these characters takes three bytes in UTF-8: 100 of them are 300 bytes, and the 47
  // kept are 141. Only the field is checked, which confirmName fills before it sends anything.
  it('cuts 100 CJK characters to 47 in the safe box', async () => {
    const made = await create('/home/user0/data', '文'.repeat(100), true);
    expect(made.field).toBe('文'.repeat(47));
  });

  // The request drops the alias root, so /home/user0/data/Documents is sent as /data/Documents.
  // The text given to onDone keeps the full parent path, followed by a plus sign, a slash and the
  // name between spaces.
  it('makes the folder with MKCOL on the path without the alias root', async () => {
    const { answer, done } = await create('/home/user0/data/Documents', '新的 | 文件夹');
    expect([answer.isOk, done]).toEqual([true, ['/home/user0/data/Documents+/ 新的 | 文件夹 ', null]]);
    // Earlier tests have logged MKCOL requests on the same device, so the last one is the one this
    // test sent.
    const request = road.sims.device.webdav.requests.findLast((r) => r.method === 'MKCOL');
    expect(request?.path).toBe('/data/Documents/新的 | 文件夹');
    expect((await stat(join(road.sims.device.storageRoot, 'Documents', '新的 | 文件夹'))).isDirectory()).toBe(true);
  });

  // The name passes the phone's rule, so this refusal comes from the device: 405 is WebDAV's
  // answer to MKCOL on a path that already exists. An answer with isOk false is what keeps the
  // dialog open.
  it('answers 405 with "同名文件夹已存在" and an error of that code, the dialog staying open', async () => {
    const { answer, done } = await create('/home/user0/data', 'Photos');
    expect([answer.isOk, answer.message, done[0], done[1]?.code]).toEqual([false, '同名文件夹已存在', '', 405]);
  });

  // Compares the whole request log rather than only MKCOL and MOVE, so it also shows that no other
  // kind of request went out.
  it('refuses a dotted name without asking the device', async () => {
    const before = road.sims.device.webdav.requests.length;
    const { answer } = await create('/home/user0', '.x');
    expect(answer.message).toBe('文件名不能以“.”开头或结尾');
    expect(road.sims.device.webdav.requests.length).toBe(before);
  });
});
