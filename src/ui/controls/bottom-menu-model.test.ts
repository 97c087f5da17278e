/*
 * Checks which bottom bar buttons a selection enables and how a button gets its label and
 * pictures. The builders make file, album and share records, `selection` wraps them the way the
 * rules read them, and `active` asks `isBottomMenuBtnActive`. Input without `albumInfo` is decided
 * by the switch on the button type; input with it goes to whatever rule `albumTapRule` holds. That
 * rule, the text lookup and the account are shared between tests, so they are reset after each
 * one.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it } from 'vitest';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileShareInfo, KQPublicFolderEditType, KQPublicFolderUserType } from '../../core/records/file-share-info';
import { resetCoreRecords } from '../../test-support/core-records';
import { uiTextLookup } from '../ui-texts';
import {
  bottomMenuBtnTypeText,
  isBottomMenuBtnActive,
  KQBottomMenuBtnType as T,
  KQBottomMenuManager,
  type KQBottomMenuRuleInput,
  albumTapRule,
} from './bottom-menu-model';

afterEach(() => {
  albumTapRule.reset();
  uiTextLookup.reset();
  resetCoreRecords();
});

/**
 * A picture by default. `folder` sets both the file type and the directory attribute, so that the
 * two marks on the record agree.
 */
function file(name: string, { folder = false } = {}): KQFileInfo {
  const entry = new KQFileInfo();
  entry.fileName = name;
  entry.filePath = `/pool0/data/${name}`;
  entry.parent = '/pool0/data';
  entry.fileType = folder ? KQFileType.folder : KQFileType.pic;
  entry.attr.directory = folder;
  return entry;
}

/**
 * By default an unshared album (`share` -1) named after its type. `isShareAlbum` is derived from
 * `share`, true for 1 and 2, the same values `defaultAlbumTapRule` treats as shared.
 */
function album(type: string, { name = type, share = -1, userRole = 0 } = {}): KQAlbumInfoModel {
  const model = new KQAlbumInfoModel();
  model.type = type;
  model.name = name;
  model.share = share;
  model.isShareAlbum = share === 1 || share === 2;
  model.userRole = userRole;
  return model;
}

/** A photo of an album timeline: a file record that names the account it belongs to. */
class AlbumPhoto extends KQFileInfo {
  /**
   * The parameter property puts `uid` on the record itself; `photoOwner` finds the owner by
   * looking for a string under that name.
   */
  constructor(readonly uid: string) {
    super();
  }
}

/**
 * Two layers, as the rules read them: a signal of the list, holding one signal per entry. No
 * arguments give an empty selection.
 */
const selection = (...entries: unknown[]) => signal(entries.map((entry) => signal(entry)));

function readOnlyShare(): KQFileShareInfo {
  const share = new KQFileShareInfo();
  share.userType = KQPublicFolderUserType.join;
  share.editType = KQPublicFolderEditType.onlyRead;
  return share;
}

const active = (type: T, input: KQBottomMenuRuleInput) => isBottomMenuBtnActive(type, input);
/**
 * A numeric enum also maps its values back to names, so `Object.values` gives names and numbers
 * together; keeping the numbers leaves each button once.
 */
const ALL_TYPES = Object.values(T).filter((v): v is T => typeof v === 'number');

describe('the bottom bar enable rules', () => {
  it('has nineteen buttons, each inactive on an empty selection whatever its rule', () => {
    expect(ALL_TYPES).toHaveLength(19);
    const empty = { selectList: selection() };
    // `download` and others are allowed by their rule whatever is selected, so here only the
    // length check in `isBottomMenuBtnActive` turns them off.
    expect(ALL_TYPES.filter((type) => active(type, empty))).toEqual([]);
    // The album is not shared, so the default album rule would allow every button; the empty
    // selection must still win.
    expect(ALL_TYPES.filter((type) => active(type, { ...empty, albumInfo: album('user') }))).toEqual([]);
  });

  const joined = album('user', { share: 1, userRole: 1 });
  // The map album is known by type "sys" plus a name equal to the text `kq_text_608`, so this name
  // has to match that text as it reads with no lookup installed.
  const mapAlbum = album('sys', { name: '地图相册' });
  // No row passes `albumInfo`, so each one reaches the switch. In the row of recognised kinds,
  // "ai/travel" and "AI/scene/card" pass by their lower-cased "ai" prefix, while "ref/face" passes
  // by being in the set.
  it.each<[string, T, KQBottomMenuRuleInput, boolean]>([
    [
      'download in a read-only share',
      T.download,
      { selectList: selection(file('a.jpg')), shareInfo: readOnlyShare() },
      true,
    ],
    ['move in a read-only share', T.move, { selectList: selection(file('a.jpg')), shareInfo: readOnlyShare() }, false],
    [
      'delete in a read-only share',
      T.delete,
      { selectList: selection(file('a.jpg')), shareInfo: readOnlyShare() },
      false,
    ],
    ['move of own files', T.move, { selectList: selection(file('a.jpg')) }, true],
    ['share of a file', T.share, { selectList: selection(file('a.jpg')) }, true],
    [
      'share with a folder selected',
      T.share,
      { selectList: selection(file('a.jpg'), file('d', { folder: true })) },
      false,
    ],
    ['restore of one entry', T.restore, { selectList: selection(file('a.jpg')) }, true],
    ['rename of one user album', T.rename, { selectList: selection(album('user')) }, true],
    ['rename of a person album', T.rename, { selectList: selection(album('AI/face')) }, true],
    ['rename of a system album', T.rename, { selectList: selection(album('sys')) }, false],
    ['rename of two albums', T.rename, { selectList: selection(album('user'), album('baby')) }, false],
    ['rename of a joined shared album', T.rename, { selectList: selection(joined) }, false],
    ['rename of an own shared album', T.rename, { selectList: selection(album('user', { share: 2 })) }, true],
    ['rename of a file', T.rename, { selectList: selection(file('a.jpg')) }, false],
    ['cover of a system album', T.changeCover, { selectList: selection(album('sys', { name: '收藏' })) }, true],
    ['cover of the map album', T.changeCover, { selectList: selection(mapAlbum) }, false],
    ['cover of a joined album', T.changeCover, { selectList: selection(joined) }, false],
    ['merge of one entry', T.merge, { selectList: selection(album('AI/face')) }, false],
    ['merge of two entries', T.merge, { selectList: selection(album('AI/face'), album('AI/face')) }, true],
    ['ignore of one entry', T.ignore, { selectList: selection(album('AI/face')) }, true],
    [
      'common of recognised kinds',
      T.addToCommonlyUsed,
      { selectList: selection(album('ai/travel'), album('AI/scene/card'), album('ref/face')) },
      true,
    ],
    ['common with a system album', T.removeCommonlyUsed, { selectList: selection(album('user'), album('sys')) }, false],
    ['delete of own albums', T.deleteAlbum, { selectList: selection(album('user'), album('backup')) }, true],
    ['delete with a person album', T.deleteAlbum, { selectList: selection(album('user'), album('AI/face')) }, false],
    ['delete with a joined album', T.deleteAlbum, { selectList: selection(album('baby'), joined) }, false],
    ['album more of one baby album', T.albumMore, { selectList: selection(album('baby')) }, true],
    ['album more of a person album', T.albumMore, { selectList: selection(album('AI/face')) }, false],
    ['album more of two albums', T.albumMore, { selectList: selection(album('user'), album('user')) }, false],
    ['detail info always', T.detailInfo, { selectList: selection(album('sys')) }, true],
  ])('%s: %s', (_what, type, input, expected) => {
    expect(active(type, input)).toBe(expected);
  });
});

describe('the rule of an album page', () => {
  // `share` 1 gets past the early return for unshared albums, and a `userRole` other than 0 limits
  // delete to the account's own photos.
  const shared = album('user', { share: 1, userRole: 1 });

  // The string list gives the owner of each selected photo. With the account "me", the owners "me"
  // and "other" fail collect, because a single foreign photo is enough to refuse the whole
  // selection.
  it.each<[string, T, KQAlbumInfoModel, string[], boolean]>([
    ['a photo of another account keeps collect off', T.collect, shared, ['me', 'other'], false],
    ['own photos allow cancelCollect', T.cancelCollect, shared, ['me', 'me'], true],
    ['a member may not delete photos of others', T.delete, shared, ['other'], false],
    ['the owner may delete photos of others', T.delete, album('user', { share: 1, userRole: 0 }), ['other'], true],
    ['an album not shared allows everything', T.collect, album('user'), ['other'], true],
    ['move is not restricted', T.move, shared, ['other'], true],
  ])('%s', (_what, type, model, owners, expected) => {
    // Set before the rule runs, since the default rule reads the account's `uid` at the time it is
    // asked.
    KQAccount.shareInstance().uid = 'me';
    const input = { selectList: selection(...owners.map((uid) => new AlbumPhoto(uid))), albumInfo: model };
    expect(active(type, input)).toBe(expected);
  });

  it('decides every button through the installed rule', () => {
    const asked: string[] = [];
    // Replaces the default rule entirely: that one would allow download for this unshared album,
    // so the false below can come only from the installed rule.
    albumTapRule.install((_album, _selection, type) => {
      asked.push(bottomMenuBtnTypeText(type));
      return type === T.share;
    });
    const input = { selectList: selection(file('a.jpg')), albumInfo: album('user') };
    expect([active(T.share, input), active(T.download, input)]).toEqual([true, false]);
    // The order follows the two calls above, and one entry per call shows the rule is asked once
    // for each button.
    expect(asked).toEqual(['KQBottomMenuBtnType.share', 'KQBottomMenuBtnType.download']);
  });
});

describe('the buttons', () => {
  it('take their labels from the texts and keep the filled heart when inactive', () => {
    // Answers a single key. For others it returns undefined and the built-in text stands, as the
    // label of `ignore` shows below. The title is fixed when a button is created, so the lookup
    // must be installed first.
    uiTextLookup.install((key) => (key === 'kq_text_26' ? 'Favourite' : undefined));
    const heart = KQBottomMenuManager.createBtnWithType(T.cancelCollect);
    expect([heart.title, heart.image, heart.disableImage]).toEqual(['Favourite', 'KQ_收藏爱心.png', 'KQ_收藏爱心.png']);
    const ignore = KQBottomMenuManager.createBtnWithType(T.ignore);
    expect([ignore.title, ignore.image, ignore.disableImage]).toEqual([
      '忽略此人',
      'KQ_底部按钮_忽略此人.png',
      'KQ_底部按钮_忽略此人_禁用.png',
    ]);
    // Two buttons of the same type must not share a key, since the key locates one button's box on
    // screen.
    expect(KQBottomMenuManager.createBtnWithType(T.ignore).btnKey).not.toBe(ignore.btnKey);
  });
});
