// The plug-in market's entries as the device sends them: the lenient progress, the strict
// kinds of every other value, the defaults of what is missing, the state rule, and the list
// in the reply's key order.
import { describe, expect, it } from 'vitest';
import { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { decodeJsonText } from '../json-decode';
import { KQResponse } from '../response';
import {
  KQAPPMarketAPPState,
  KQAPPMarketListEntity,
  KQAPPMarketPluginInfoEntity,
  KQAPPMarketPluginListEntity,
  marketAppState,
  marketAppStateValue,
} from './app-market-entities';

/**
 * Address resolver for `handleData` that changes nothing, so cases using it depend on the entry's
 * own values alone.
 */
const asIs = async (url: string) => url;

/**
 * The spread is shallow and comes last: an `info` passed in `extra` replaces the whole nested map,
 * so `{ plugin: 'p', id: '41' }` leaves the entry without name, version or size.
 */
function wire(extra: JsonMap = {}): JsonMap {
  return {
    status: '',
    install: true,
    upgrade: false,
    progress: 0,
    info: { plugin: 'plugin_ledger', id: 41, name: '家庭账本', version: '1.2.0', size: 1234567, system: false },
    resource: { icon: '/icon.png', preview: ['/a.png', 7] },
    frontend: { url: 'https://localhost:443/ledger/' },
    ...extra,
  };
}

/**
 * Replies go through text where the spelling matters: a JavaScript literal `45.0` is the same
 * number as `45`, and an object literal moves integer-like keys to the front. The cast is
 * unchecked, so pass the text of an object.
 */
function decoded(text: string): JsonMap {
  const result = decodeJsonText(text);
  if (!result.ok) throw new Error(result.error);
  return result.value as JsonMap;
}

describe('reading one entry', () => {
  // The entry starts at 12, so an expected 12 means the update left the old progress alone, while
  // 0 means it was overwritten. The middle column is JSON source, pasted in unquoted, which is how
  // `45.0` keeps its decimal point.
  it.each([
    ['a text of digits', '"45"', 45],
    ['a text of no number', '"abc"', 0],
    ['a whole number', '45', 45],
    ['a real', '45.5', 12],
    ['a real written whole', '45.0', 12],
  ])('takes the progress from %s', (_kind, progress, expected) => {
    const update = KQAPPMarketPluginInfoEntity.readJson(decoded(`{"status":"downloading","progress":${progress}}`));
    const entry = new KQAPPMarketListEntity();
    entry.progress = 12;
    entry.applyProgress(update);
    expect(entry.progress).toBe(expected);
  });

  it('reads a missing progress as 0, and a real as the new record default', async () => {
    // The same real that leaves 12 untouched in an update gives 0 here, because a new entry has
    // only its default to keep.
    expect((await KQAPPMarketListEntity.handleData(wire({ progress: 45.5 }), asIs)).progress).toBe(0);
    const { progress: _dropped, ...without } = wire({ progress: 30 });
    expect((await KQAPPMarketListEntity.handleData(without, asIs)).progress).toBe(0);
  });

  it.each([
    ['install as a text', { install: 'true' }],
    ['upgrade as a number', { upgrade: 1 }],
    ['status as a number', { status: 3 }],
    ['info.id as a text', { info: { plugin: 'p', id: '41' } }],
    ['info.size as a real', { info: { plugin: 'p', size: 1.5 } }],
    ['info.system as a text', { info: { plugin: 'p', system: 'no' } }],
    ['upgradeInfo.timestamp as a text', { upgradeInfo: { timestamp: '0' } }],
    ['info as a list', { info: [] }],
    ['preview as a text', { resource: { preview: '/a.png' } }],
  ])('fails the whole entry on %s', async (_kind, extra) => {
    // `asIs` does not reject, so the rejection comes from the one value of the wrong kind.
    await expect(KQAPPMarketListEntity.handleData(wire(extra as JsonMap), asIs)).rejects.toThrow();
  });

  it('gives the defaults of what is missing', async () => {
    // Status and upgrade are missing too: with `install` true the state still comes out as
    // `latestVersion`.
    const entry = await KQAPPMarketListEntity.handleData({ install: true, info: { plugin: 'p' } }, asIs);
    expect(entry.info.id).toBe(-1);
    expect(entry.upgradeInfo.toJson()).toEqual({ version: '', changelog: '', timestamp: 0 });
    expect(entry.resource.toJson()).toEqual({ icon: '', preview: [] });
    expect(entry.frontend.url).toBe('');
    expect(entry.appState).toBe(KQAPPMarketAPPState.latestVersion);
  });

  it('keeps every screenshot as its text and the front end as the phone reaches it, empty when that fails', async () => {
    const entry = await KQAPPMarketListEntity.handleData(wire(), async (url) =>
      url.replace('localhost:443', '127.0.0.1:9'),
    );
    // The number 7 inside the list becomes the text "7", whereas a `preview` that is no list fails
    // the entry.
    expect(entry.resource.preview).toEqual(['/a.png', '7']);
    expect(entry.frontend.url).toBe('https://127.0.0.1:9/ledger/');
    // A rejecting resolver costs only the address; the entry itself is still read.
    const failed = await KQAPPMarketListEntity.handleData(wire(), () => Promise.reject(new Error('no port')));
    expect(failed.frontend.url).toBe('');
  });
});

describe('the install state', () => {
  // The rows fix the precedence: "downloading" and "installing" win over both flags, any other
  // status such as "done" leaves the choice to them, and `upgrade` counts only when `install` is
  // true.
  it.each([
    ['downloading', true, true, KQAPPMarketAPPState.downloading],
    ['installing', false, false, KQAPPMarketAPPState.installing],
    ['', true, true, KQAPPMarketAPPState.oldVersion],
    ['done', true, false, KQAPPMarketAPPState.latestVersion],
    ['', false, true, KQAPPMarketAPPState.unInstall],
  ] as const)('status "%s", install %s, upgrade %s', (status, install, upgrade, state) => {
    expect(marketAppState(status, install, upgrade)).toBe(state);
  });

  it('carries its index as its text value', () => {
    // This pins number to text, not which state holds which number.
    expect([0, 1, 2, 3, 4].map((index) => marketAppStateValue(index as KQAPPMarketAPPState))).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
    ]);
  });
});

describe('the replies', () => {
  it('lists the plug-ins in the reply key order, digits included', () => {
    // A plain object would list "2", "10", "zeta", and sorting by id would give zeta, two, ten;
    // the expected order matches neither, so only the order of the text passes.
    const reply = KQResponse.fromJson(
      decoded(
        `{"code":0,"data":{"zeta":${JSON.stringify(wire({ info: { plugin: 'zeta', id: 2 } }))},` +
          `"10":${JSON.stringify(wire({ info: { plugin: 'ten', id: 10 } }))},` +
          `"2":${JSON.stringify(wire({ info: { plugin: 'two', id: 3 } }))}}}`,
      ),
      { type: KQAPPMarketPluginListEntity },
    );
    if (reply instanceof KQError) throw reply;
    expect(reply.data?.entries.map((entry) => entry.info.plugin)).toEqual(['zeta', 'ten', 'two']);
  });

  it('leaves no plug-in when one cannot be read, saying why', () => {
    // Entry `a` is readable, yet it is dropped along with `b`; `readJson` reports the cause in
    // `readError` instead of throwing.
    const list = KQAPPMarketPluginListEntity.readJson({ a: wire(), b: wire({ install: 'yes' }) });
    expect(list.entries).toEqual([]);
    expect(list.readError).toContain('install');
  });

  it('keeps the values a progress query writes even when the whole entry cannot be read', () => {
    // The text id spoils the full entry, but `status` and `install` are still available to
    // `applyProgress`, which therefore must not depend on `info.entry`.
    const info = KQAPPMarketPluginInfoEntity.readJson({ status: 'installing', install: false, info: { id: 'x' } });
    expect(info.entry).toBeNull();
    expect(info.readError).not.toBe('');
    const entry = new KQAPPMarketListEntity();
    entry.applyProgress(info);
    expect(entry.appState).toBe(KQAPPMarketAPPState.installing);
  });
});
