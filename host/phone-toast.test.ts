/*
 * Sends hand-over calls through the host's normal channel and checks the toast text the phone
 * records for them. Each case builds its own channels over a fresh data folder, so the toasts and
 * handed files it counts are its own. The text depends on the method, the number of files and the
 * phone's locale.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CopyableMap } from '../src/platform/ports';
import { createHostChannels, NORMAL_CHANNEL } from './host-channels';
import { openHostStore } from './host-store';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-phone-toast-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Without a locale the host uses its default, which the first row expects to give Chinese text.
 */
const channelsFor = (locale?: string) =>
  createHostChannels({ profile: { account: null, devices: [] }, store: openHostStore(dataDir), locale });

/**
 * Only the part after the last slash reaches the toast, with its space kept.
 */
const one = '/phone/cache/1/2/家庭开支 2024.csv';
const two = ['/phone/share/a.jpg', '/phone/share/b.mp4'];

describe('the phone toast of a file handed to another app', () => {
  it.each<[string, CopyableMap, string | undefined, string[]]>([
    ['openFileByShare', { filePath: one }, undefined, ['用其他应用打开 家庭开支 2024.csv']],
    ['shareFile', { filePath: one }, 'zh-CN', ['分享 家庭开支 2024.csv']],
    ['printFile', { filePath: one, fileType: 2 }, 'zh-CN', ['打印 家庭开支 2024.csv']],
    ['sendClip', { filePath: '/phone/a.jpg' }, 'zh-CN', ['复制到剪贴板 a.jpg']],
    ['sendSystemShare', { filePath: '', fileArray: two }, 'zh-CN', ['分享 2 个文件']],
    ['sendSystemShare', { fileArray: [two[0]] }, 'zh-CN', ['分享 a.jpg']],
    ['openFileByShare', { filePath: one }, 'en-US', ['Open 家庭开支 2024.csv with another app']],
    ['sendSystemShare', { filePath: '', fileArray: two }, 'en-US', ['Share 2 files']],
    // A hand-over that names no file shows nothing.
    ['sendSystemShare', { filePath: '', fileArray: [] }, 'zh-CN', []],
  ])('%s %j on a phone in %s shows %j', async (method, params, locale, shown) => {
    const channels = channelsFor(locale);
    await expect(channels.receive(NORMAL_CHANNEL, { method, params })).resolves.toEqual({ result: 1 });
    expect(channels.toasts.shown).toEqual(shown);
    // The hand-over is recorded even when it names no file: that row still resolves to result 1,
    // and only the toast is left out.
    expect(channels.state.handedFiles).toHaveLength(1);
  });
});
