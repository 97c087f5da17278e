/*
 * Tests the resource-owner check in two ways: on single source texts held in memory, and on small
 * source trees written to a temporary folder. The in-memory cases go through `homesOf`, which
 * hands each text to `secondHomes` with one fixed set of declared keys and scopes. The tree cases
 * call `writeTree`, pass the folder it returns to `findSecondHomes` or `findForeignSends`, and
 * compare the counts and the ordered list of refusals. The folder's path is shared through a
 * module variable, so that the hook after each test can remove it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ACTION_OWNERS_FILE,
  declaredScopes,
  findForeignSends,
  findSecondHomes,
  secondHomes,
} from './check-resource-owners.mjs';

/**
 * A key need not be in this set to be refused when written in place: `localIp` is not, and the
 * reader case still expects a finding. Two of the keys in the text below are left out of it too;
 * their cases turn on the scope alone.
 */
const declared = new Set(['backgroundSetting', 'checkUpsError']);
/**
 * One declaration for each shape the scope cases need: a plain key, a prefix key with a suffix, a
 * key with two allowed scopes, and a key nested in an object, which findings name as
 * `FLAGS.badDisk`. In the cases below the bind type `none` stands for the scope "app", `account`
 * for "account", and `device` for "account and device".
 */
const scopes = declaredScopes(`
export const BACKGROUND_SETTING_KEY = settingKey('backgroundSetting', 'app', 0);
export const UPS_ERROR_CACHE_KEY = settingKey('checkUpsError', 'account and device', false, { suffix: 'id' });
export const BANNER_KEY = settingKey('needShowBackup', ['app', 'account and device'], 0);
export const FLAGS = { badDisk: settingKey('badDiskFlag', 'account and device', 0) } as const;
`);
/**
 * Drops the file from each finding, since every text goes in under the same name, and keeps the
 * line and the message.
 */
const homesOf = (text: string) => secondHomes('x.ts', text, { declared, scopes }).map((home) => [home.line, home.what]);

/**
 * Holds one path only, so a test may call `writeTree` once: a second call would replace the path
 * and leave the first folder on disk.
 */
let folder = '';
// Runs after failed tests too. The in-memory cases create no folder, hence the condition, and the
// reset keeps a later test from removing the same folder again.
afterEach(() => {
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  folder = '';
});

/**
 * Takes paths relative to the new folder, with the text of each file, and returns the folder as
 * the root to check.
 */
function writeTree(files: { [path: string]: string }): string {
  // Assigned before any file is written, so a write that fails halfway still leaves the folder to
  // the cleanup.
  folder = mkdtempSync(join(tmpdir(), 'resource-owners-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining with `..` gives the parent: `src/files/b.test.ts` needs `src/files`. The recursive
    // option creates the missing levels and accepts a folder an earlier file already made.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

describe('the resource-owner check', () => {
  // Each row is a title, a source text and the one message expected. A path built from a template
  // is reported up to its first placeholder. In the case with two functions the key is the second
  // argument of `flag`, which passes it to `read`, which passes it to `readCachedValue`; the
  // finding names the text at the outermost call.
  it.each([
    [
      'a device action path',
      "KQRequestBuilder.create('cgi-bin/luci/filemgr/copy');",
      'a device action path "cgi-bin/luci/filemgr/copy"',
    ],
    [
      'the start of a built path',
      'const path = `cgi-bin/luci/album/${name}`;',
      'a device action path "cgi-bin/luci/album/"',
    ],
    [
      'a key read in place',
      "const dark = KQLocalCacheManager.getValue('backgroundSetting');",
      `a cache key written in place "'backgroundSetting'"`,
    ],
    [
      'a key written in place',
      'KQLocalCacheManager.cacheValue([none], `flag${did}`, true, device);',
      'a cache key written in place "`flag${did}`"',
    ],
    ['a key read through the reader seam', "readCachedValue('localIp');", `a cache key written in place "'localIp'"`],
    [
      "a declared key handed to the file's own reader",
      "const cachedVersion = (key: string) => KQLocalCacheManager.getValue(key); cachedVersion('backgroundSetting');",
      `a cache key written in place "'backgroundSetting'"`,
    ],
    [
      'a key handed on through two functions of the file',
      'function read(k: string) { return readCachedValue(k); } function flag(on: boolean, key: string) { return on && read(key); } flag(true, `ups${did}`);',
      'a cache key written in place "`ups${did}`"',
    ],
    [
      'a declared key set as a constant',
      "export const BACKGROUND_SETTING_KEY = 'backgroundSetting';",
      'the setting key "backgroundSetting" outside the keys file',
    ],
    [
      'a declared key set as a member',
      "class A { readonly key = 'checkUpsError'; }",
      'the setting key "checkUpsError" outside the keys file',
    ],
    [
      'a key written in another scope',
      'KQLocalCacheManager.cacheValue([none], BACKGROUND_SETTING_KEY, 1, KQLocalCacheBindType.device);',
      'BACKGROUND_SETTING_KEY written in the scope "account and device", not its own (app)',
    ],
    [
      'a prefix key written in another scope',
      'KQLocalCacheManager.cacheValue([none], `${UPS_ERROR_CACHE_KEY}${did}`, true, KQLocalCacheBindType.none);',
      'UPS_ERROR_CACHE_KEY written in the scope "app", not its own (account and device)',
    ],
    [
      'a member of an object of keys written in another scope',
      'KQLocalCacheManager.cacheValue([none], FLAGS.badDisk, 1, KQLocalCacheBindType.account);',
      'FLAGS.badDisk written in the scope "account", not its own (account and device)',
    ],
  ])('finds %s', (_case, text, what) => {
    // Comparing the whole list also proves that nothing else is reported, such as the
    // `getValue(key)` inside a file's own reader.
    expect(homesOf(text)).toEqual([[1, what]]);
  });

  // Near misses of the cases above. In the last one the scope is a choice between `device` and
  // `none`, and the banner key allows both resulting scopes.
  it.each([
    ['an entry of an action table', 'KQRequestBuilder.create(FileActions.copy);'],
    ['a key by its constant', 'KQLocalCacheManager.getValue(BACKGROUND_SETTING_KEY);'],
    ['a prefix key and an id', 'KQLocalCacheManager.getValue(`${UPS_ERROR_CACHE_KEY}${did}`);'],
    ['a path in a comment', '// sends "cgi-bin/luci/filemgr/copy"\nsend(FileActions.copy);'],
    ['a declared key as a reply field name', "f.value('backgroundSetting', 'backgroundSetting', JsonTypes.int);"],
    ['a getValue of something else', "form.getValue('backgroundSetting');"],
    [
      "a key by its constant handed to the file's own reader",
      'const cachedVersion = (key: string) => KQLocalCacheManager.getValue(key); cachedVersion(BACKGROUND_SETTING_KEY);',
    ],
    [
      'a declared key handed to a function that reads no key',
      "const label = (key: string) => t(key); label('backgroundSetting');",
    ],
    [
      'a key written in either of its scopes',
      'KQLocalCacheManager.cacheValue([none], BANNER_KEY, 1, shared ? KQLocalCacheBindType.device : KQLocalCacheBindType.none);',
    ],
  ])('lets %s pass', (_case, text) => {
    expect(homesOf(text)).toEqual([]);
  });

  it('allows paths in the action tables and keys in the keys file only, tests and fixtures aside', () => {
    const files: { [path: string]: string } = {
      'src/core/setting-keys.ts': "export const A_KEY = settingKey('backgroundSetting', 'app', 0);\n",
      'src/network/device-actions/file-actions.ts':
        "export const FileActions = { copy: 'cgi-bin/luci/filemgr/copy' };\n",
      'src/network/entities/a.ts': "export const COPY = 'cgi-bin/luci/filemgr/copy';\n",
      'src/ui/page/theme.ts': "\nexport const BACKGROUND_SETTING_KEY = 'backgroundSetting';\n",
      'src/files/b.test.ts': "send('cgi-bin/luci/filemgr/copy');\n",
      'src/network/fixtures/rows.ts': "export const ROWS = ['cgi-bin/luci/filemgr/copy'];\n",
      'src/test-support/c.ts': "KQLocalCacheManager.getValue('backgroundSetting');\n",
    };
    const { fileCount, keyCount, refused } = findSecondHomes(writeTree(files));
    // Seven files are written; the test, the fixture and the test-support file are not counted,
    // which leaves four. The keys file and the action table are counted but not refused.
    expect([fileCount, keyCount]).toEqual([4, 1]);
    expect(refused.map((home) => [home.file, home.line])).toEqual([
      ['src/network/entities/a.ts', 1],
      ['src/ui/page/theme.ts', 2],
    ]);
  });

  it('refuses an owned action sent outside its owner, by its entry or an alias, and a stale owner', () => {
    const owner = 'src/app/status/status-manager.ts';
    const root = writeTree({
      [ACTION_OWNERS_FILE]: JSON.stringify({
        'SystemActions.get_device_status': owner,
        'SystemActions.gone': 'src/app/gone.ts',
      }),
      'src/network/device-actions/system-actions.ts':
        "export const SystemActions = { get_device_status: 'cgi-bin/luci/system/get_device_status' } as const;\n",
      'src/network/device-actions/home-actions.ts':
        "export const HomeActions = { save_profile: 'cgi-bin/luci/home/save_profile' } as const;\n",
      [owner]:
        'export const STATUS_ACTION = SystemActions.get_device_status;\nKQRequestBuilder.create(STATUS_ACTION).send(f, s);\n',
      // The network layer keys its settings by the action: only a request of its own counts.
      'src/network/action-config.ts': 'const TIMEOUTS = { [SystemActions.get_device_status]: 30 };\n',
      'src/network/http/poller.ts':
        '\nKQRequestBuilder.create(SystemActions.get_device_status).send(f, s);\nshapedRequest(SystemActions.get_device_status);\nactionSend(SystemActions.get_device_status)(f, s);\n',
      'src/home/cards/card.ts': '\nKQRequestBuilder.create(SystemActions.get_device_status).send(f, s);\n',
      'src/home/mine/page.ts':
        "import { STATUS_ACTION } from '../../app/status/status-manager';\nKQRequestBuilder.create(STATUS_ACTION);\n",
      'src/device/table.ts': 'export const ACTIONS = { status: SystemActions.get_device_status as string };\n',
      'src/device/user.ts': "import { ACTIONS } from './table';\n\nsend(ACTIONS.status);\n",
      // An action of a table the owners' table does not cover is not checked.
      'src/home/profile.ts': 'KQRequestBuilder.create(HomeActions.save_profile);\n',
      'src/home/cards/card.test.ts': 'KQRequestBuilder.create(SystemActions.get_device_status);\n',
    });
    const { ownedCount, tableCount, refused } = findForeignSends(root);
    // The stale entry still counts as owned, which makes two. `HomeActions` has no entry in the
    // owners file, so one table is covered.
    expect([ownedCount, tableCount]).toEqual([2, 1]);
    expect(refused.map((send) => [send.file, send.line, send.what])).toEqual([
      [ACTION_OWNERS_FILE, 0, 'SystemActions.gone is no entry of an action table'],
      [ACTION_OWNERS_FILE, 0, 'SystemActions.gone: its owner src/app/gone.ts does not exist'],
      ['src/device/table.ts', 1, `SystemActions.get_device_status sent outside its owner ${owner}`],
      ['src/device/user.ts', 3, `SystemActions.get_device_status (as ACTIONS.status) sent outside its owner ${owner}`],
      ['src/home/cards/card.ts', 2, `SystemActions.get_device_status sent outside its owner ${owner}`],
      [
        'src/home/mine/page.ts',
        2,
        `SystemActions.get_device_status (as STATUS_ACTION) sent outside its owner ${owner}`,
      ],
      ['src/network/http/poller.ts', 2, `SystemActions.get_device_status sent outside its owner ${owner}`],
      ['src/network/http/poller.ts', 3, `SystemActions.get_device_status sent outside its owner ${owner}`],
      ['src/network/http/poller.ts', 4, `SystemActions.get_device_status sent outside its owner ${owner}`],
    ]);
  });

  // Separates two states of an action in a covered table: `null` records that it has no owner,
  // while a missing entry is itself refused.
  it('covers a table whole: an action it leaves out is refused, and one without an owner is named nowhere', () => {
    const owner = 'src/app/status/status-manager.ts';
    const root = writeTree({
      [ACTION_OWNERS_FILE]: JSON.stringify({
        'SystemActions.get_device_status': owner,
        'SystemActions.set_fan_mode': null,
      }),
      'src/network/device-actions/system-actions.ts':
        "export const SystemActions = { get_device_status: 'cgi-bin/luci/system/get_device_status', set_fan_mode: 'cgi-bin/luci/system/set_fan_mode', nas_power: 'cgi-bin/luci/system/nas_power' } as const;\n",
      [owner]: 'KQRequestBuilder.create(SystemActions.get_device_status).send(f, s);\n',
      // The network layer may still key its settings by an action no module sends.
      'src/network/action-config.ts': 'const TIMEOUTS = { [SystemActions.set_fan_mode]: 30 };\n',
      'src/home/fan.ts': '\nKQRequestBuilder.create(SystemActions.set_fan_mode).send(f, s);\n',
      'src/home/power.ts': 'KQRequestBuilder.create(SystemActions.nas_power).send(f, s);\n',
    });
    const { ownedCount, tableCount, refused } = findForeignSends(root);
    // Only the entry that names a file counts as owned; the `null` one does not.
    expect([ownedCount, tableCount]).toEqual([1, 1]);
    // The omitted action is reported once, against the owners file, and its send in `power.ts`
    // adds no finding. The `null` action is reported where it is sent, but not where it only keys
    // a setting.
    expect(refused.map((send) => [send.file, send.line, send.what])).toEqual([
      [ACTION_OWNERS_FILE, 0, 'SystemActions.nas_power is left out, though the table SystemActions is covered'],
      ['src/home/fan.ts', 2, `SystemActions.set_fan_mode sent, but ${ACTION_OWNERS_FILE} names no owner for it`],
    ]);
  });
});
