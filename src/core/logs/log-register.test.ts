/*
 * Checks the log id registry against the ids declared in log-ids, and the text form of log times.
 * The cases share the singleton registry, so it is reset after each one; otherwise the check that
 * it starts empty would depend on the order of the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as logIds from './log-ids';
import { KQLogRegisterManager, logIdOf } from './log-register';
import { formatLogTime } from './log-time';

afterEach(() => KQLogRegisterManager.resetInstance());

describe('log id registry', () => {
  it('is empty until built, then holds the 140 ids; building twice changes nothing', () => {
    const registry = KQLogRegisterManager.shareInstance();
    expect(registry.entryOf('100000')).toBeUndefined();
    // A copy is needed because getRegistDic returns the same live map on each call. Without it,
    // the comparison after the second build would compare the map with itself and could not fail.
    const first = new Map(registry.getRegistDic());
    expect(first.size).toBe(140);
    expect(first.get('100000')).toEqual({ mainModule: '文件传输', subModule: '文件上传', Enable: true });
    expect(first.get('123456')).toBeUndefined();
    expect(new Map(registry.getRegistDic())).toEqual(first);
  });

  it('gives every id a folder and file of its own', () => {
    const entries = [...KQLogRegisterManager.shareInstance().getRegistDic().values()];
    // Main and sub-module are joined because sub-module names alone repeat: '固件升级' stands under
    // two main modules.
    expect(new Set(entries.map((e) => `${e.mainModule}/${e.subModule}`)).size).toBe(140);
    expect(new Set(entries.map((e) => e.mainModule)).size).toBe(66);
  });

  it("names each registered id exactly once, and nothing else but the help articles' and the cloud-drive sign-in's unregistered ones", () => {
    const unregistered: number[] = [logIds.HELP_ARTICLE_WEB_LOG_ID, logIds.WEB_BAIDU_SIGN_IN_LOG_ID];
    const named: number[] = Object.values(logIds).filter((value) => !unregistered.includes(value));
    // Registry keys are decimal text, so "100000" is turned back into 100000 before the sets are
    // compared.
    const registered = [...KQLogRegisterManager.shareInstance().getRegistDic().keys()].map(Number);
    expect(named).toHaveLength(140);
    expect(new Set(named)).toEqual(new Set(registered));
  });

  it.each([
    [100000, 100000],
    [999999, 999999],
    [123456, undefined],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %s from outside as %s', (value, id) => {
    expect(logIdOf(value)).toBe(id);
  });
});

describe('log time', () => {
  it.each([
    [new Date(2024, 0, 2, 9, 5, 3, 7), '2024-01-02 09:05:03.007'],
    [new Date(2024, 0, 2, 9, 5, 3, 250), '2024-01-02 09:05:03.250'],
    [new Date(2031, 11, 31, 23, 59, 59, 40), '2031-12-31 23:59:59.040'],
  ])('writes %s as %s', (date, text) => {
    expect(formatLogTime(date)).toBe(text);
  });
});
