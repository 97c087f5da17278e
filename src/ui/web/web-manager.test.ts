// The script bridge: page calls served only to trusted pages, replies and ids written
// safely into script, app calls numbered and answered once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { RecordingController } from '../../test-support/web-engine';
import { KQWebManager, webReply, type KQPageTrust } from './web-manager';

/**
 * Each address gets a different answer from trustOf below: 'device', 'own' and 'none' in this
 * order.
 */
const DEVICE = 'https://127.0.0.1:8443/plugin/';
const OWN = 'https://help.example.com/a';
const OTHER = 'https://elsewhere.example.org/';

/**
 * The slash that closes each prefix ends the host and port, so port 84430 or a longer host name
 * beginning the same way gets 'none'.
 */
function trustOf(url: string): KQPageTrust {
  if (url.startsWith('https://127.0.0.1:8443/')) return 'device';
  return url.startsWith('https://help.example.com/') ? 'own' : 'none';
}

let controller: RecordingController;
let manager: KQWebManager;
let logged: string[];

beforeEach(() => {
  // webCallAppHandler logs before it decides anything, so an empty list proves that a call was
  // turned away earlier, in the argument checks.
  logged = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void logged.push(text));
  controller = new RecordingController();
  manager = new KQWebManager();
  // attach has to come before setUpScript, which installs nothing while the manager has no
  // controller. Methods may be registered afterwards because they are looked up at each call.
  manager.attach(controller, DEVICE, trustOf);
  manager.setUpScript();
  manager.registerWebToAppMethod('echo', (params, reply) => reply(webReply(0, '操作成功', params)));
  manager.registerWebToAppMethod('secret', (_params, reply) => reply(webReply(0, '操作成功')), {
    devicePagesOnly: true,
  });
});

describe('page to app', () => {
  it('answers a trusted page through its callback id, quotes and all', () => {
    const params = { text: 'say "hi" \\ \n </script> \u2028' };
    // Pasted raw between quotes, this id would close the string and start a statement of its own.
    // The 0 says that the handler ran; the answer itself travels separately, as a script.
    expect(controller.call('wj_webCallAppHandler', ['echo', params, 'cb"1\'); alert(1); //'], DEVICE)).toBe(0);
    const [got] = controller.replies();
    expect(got.id).toBe('cb"1\'); alert(1); //');
    expect(JSON.parse(got.reply)).toEqual({ code: 0, msg: '操作成功', data: params });
  });

  // Each row meets one of the three refusal conditions and passes the other two.
  it.each<[string, string, string]>([
    ['an unregistered method', 'missing', DEVICE],
    ['a page of no trusted origin', 'echo', OTHER],
    ['a secret-bearing method asked by a page that is no device page', 'secret', OWN],
  ])('refuses %s with -9998 and no reply', (_what, method, url) => {
    expect(controller.call('wj_webCallAppHandler', [method, {}, 'id'], url)).toBe(-9998);
    expect(controller.replies()).toEqual([]);
  });

  it('serves the own origin the methods that carry no secret', () => {
    // Trust 'own' is enough for an entry without devicePagesOnly; the 'secret' entry needs
    // 'device'.
    expect(controller.call('wj_webCallAppHandler', ['echo', {}, 'id'], OWN)).toBe(0);
    expect(controller.call('wj_webCallAppHandler', ['secret', {}, 'id2'], DEVICE)).toBe(0);
    expect(controller.replies().map((r) => r.id)).toEqual(['id', 'id2']);
  });

  it('returns -1 for too few arguments without logging a call, and fails on wrong types', () => {
    expect(controller.call('wj_webCallAppHandler', ['echo', {}], DEVICE)).toBe(-1);
    expect(logged).toEqual([]);
    // An array is also an "object" to typeof, so the bridge has to test for it separately.
    expect(() => controller.call('wj_webCallAppHandler', ['echo', [1], 'id'], DEVICE)).toThrow(TypeError);
    expect(() => controller.call('wj_webCallAppHandler', [3, {}, 'id'], DEVICE)).toThrow(TypeError);
    // Missing values count as "" and {}.
    expect(controller.call('wj_webCallAppHandler', ['echo', undefined, undefined], DEVICE)).toBe(0);
    // Undefined values still fill their places, so args.length is 3 and the call passes the check
    // that gave -1 above.
    expect(controller.replies()).toEqual([{ id: '', reply: webReply(0, '操作成功', {}) }]);
  });

  it('serves a method registered twice by the later handler', () => {
    manager.registerWebToAppMethod('echo', (_params, reply) => reply(webReply(0, 'later')));
    controller.call('wj_webCallAppHandler', ['echo', {}, 'id'], DEVICE);
    expect(JSON.parse(controller.replies()[0].reply)).toEqual({ code: 0, msg: 'later' });
  });
});

describe('one page after another', () => {
  it('drops the answer for a page once another page is shown', () => {
    let answer: (reply: string) => void = () => undefined;
    // The handler keeps the reply function without calling it, so the call returns 0 while its
    // answer is still open.
    manager.registerWebToAppMethod('slow', (_params, reply) => (answer = reply));
    expect(controller.call('wj_webCallAppHandler', ['slow', {}, 'id'], DEVICE)).toBe(0);
    // The reply carries the sender captured at call time, which still names the earlier page, so
    // the controller drops the script.
    controller.page = 'page-2';
    answer(webReply(0, '操作成功', { cgiToken: 'secret' }));
    expect(controller.replies()).toEqual([]);
  });

  it("takes the answer to the app's call only from the page the call went to", () => {
    const answers: string[] = [];
    manager.callWebMethod('changeTheme', 'dark', (answer) => answers.push(answer));
    controller.page = 'page-2';
    // A refused answer also returns 0, but its entry stays in the map. That is why the right page
    // can still answer id "1" afterwards.
    expect(controller.call('wj_callBackId', ['1', 'forged'], DEVICE)).toBe(0);
    controller.page = 'page-1';
    expect(controller.call('wj_callBackId', ['1', 'ok'], DEVICE)).toBe(0);
    expect(answers).toEqual(['ok']);
  });
});

describe('app to page', () => {
  it('numbers calls from "1", writes its arguments as literals and takes one answer per id', () => {
    const answers: string[] = [];
    manager.callWebMethod('changeTheme', 'light', (answer) => answers.push(answer));
    manager.callWebMethod('getHdmiType', '"x"', (answer) => answers.push(`hdmi ${answer}`));
    const calls: string[][] = [];
    // Each script runs with wj_AppCallWeb bound to a collector, so the test compares the values a
    // page would receive and not the script's spelling.
    for (const script of controller.scripts)
      new Function('wj_AppCallWeb', script)((...args: string[]) => calls.push(args));
    expect(calls).toEqual([
      ['changeTheme', 'light', '1'],
      ['getHdmiType', '"x"', '2'],
    ]);
    // Answers may come in any order. Id "2" is removed by its first answer, so the repeat finds
    // nothing, just like the unknown "9". The call for "1" lacks an answer, gets -1 and leaves its
    // entry waiting, hence one pending call.
    expect(controller.call('wj_callBackId', ['2', 'hdmi1'], DEVICE)).toBe(0);
    expect(controller.call('wj_callBackId', ['2', 'again'], DEVICE)).toBe(0);
    expect(controller.call('wj_callBackId', ['9', 'nobody'], DEVICE)).toBe(0);
    expect(controller.call('wj_callBackId', ['1'], DEVICE)).toBe(-1);
    expect(answers).toEqual(['hdmi hdmi1']);
    expect(manager.pendingCalls).toBe(1);
  });

  it('keeps a call made before the web view exists, undelivered', () => {
    const early = new KQWebManager();
    const callback = vi.fn();
    // With no controller there is no shown page: the entry is stored without one and the method
    // returns before it writes a script.
    early.callWebMethod('changeTheme', 'dark', callback);
    expect(early.pendingCalls).toBe(1);
    expect(callback).not.toHaveBeenCalled();
  });
});
