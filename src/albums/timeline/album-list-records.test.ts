/*
 * Checks the records under the photo grid from the bottom up: a raw member map becomes an item,
 * items get date titles, groups turn a count and a column number into heights and offsets, and a
 * data model carries the selection. Each test builds its own records through small helpers, and
 * the one thing shared is the process time zone, set before the tests and put back afterwards. The
 * selection tests fill the mid-level group list first and then publish it, since edit mode and
 * select-all are checked against the published groups. The sliced select-all is judged by
 * comparing its end state with that of the one-go version on an equal model.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { FileDetailEvent, KQFileDetail, KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQError } from '../../core/kq-error';
import { KQAlbumListMemberEntity } from '../../network/entities/album-member-entities';
import type { JsonMap } from '../../platform/ports';
import { KQObs } from '../../ui/lists/observable';
import { KQAlbumTitleClock } from './album-grouping';
import {
  albumCellSide,
  KQAlbumListDataModel,
  KQAlbumListGroupModel,
  type KQAlbumItemObs,
} from './album-list-data-model';
import { KQAlbumListItem } from './album-list-item';

// Titles are local days: the zone is fixed for this file.
const zone = process.env.TZ;
beforeAll(() => {
  // Hooks run after the describe bodies have been collected, so the test tables hold plain strings
  // and turn them into times inside the tests, once the zone is in force.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * The rows carry their own +08:00 offset, so the instant is the same in every zone; the fixed zone
 * matters for the local day the title code derives from it.
 */
const at = (text: string) => new Date(text).getTime();
/** A member map read at the edge, or the failure of reading it. */
function member(map: JsonMap): KQAlbumListMemberEntity | KQError {
  // A failed read comes back as a KQError value and is not thrown, so callers have to narrow the
  // union before using the entity.
  return KQAlbumListMemberEntity.fromJson(map);
}

function read(map: JsonMap): KQAlbumListItem {
  const entity = member(map);
  // Throwing here makes an unreadable map fail the test with the reader's own message, instead of
  // a confusing error further on.
  if (entity instanceof KQError) throw new Error(entity.message);
  return KQAlbumListItem.getKQAlbumListItem(entity);
}

describe('reading a member map', () => {
  // Map times are in microseconds and the item keeps milliseconds as a string, cut and not
  // rounded: '1714527012999999' gives '1714527012999', and '1999999' gives '1999'. With neither
  // time present the result is '0', not an empty string.
  it('keeps milliseconds, taking the modification time when the shot time is missing or "0"', () => {
    expect([read({ modify_time: '1714527012123456' }).createTime, read({}).createTime]).toEqual(['1714527012123', '0']);
    const shotZero = read({ modify_time: '1714527012999999', shot_time: '0' });
    expect([shotZero.createTime, shotZero.modifiedTime]).toEqual(['1714527012999', '1714527012999']);
    const both = read({ modify_time: '2000000', shot_time: '1999999' });
    expect([both.createTime, both.modifiedTime]).toEqual(['1999', '2000']);
  });

  it('rewrites the "/nas/pool0/user0/data/photo/" form once, and names the file by its last segment', () => {
    // The rewritten form occurs twice in this path. The leading one becomes
    // "/home/user0/pool0/data/photo/" and the inner one has to survive, which a replace of all
    // occurrences would break.
    const item = read({ path: '/nas/pool0/user0/data/photo/2024/nas/pool0/user0/data/photo/a.jpg' });
    expect(item.filePath).toBe('/home/user0/pool0/data/photo/2024/nas/pool0/user0/data/photo/a.jpg');
    expect([item.fileName, item.fileType]).toEqual(['a.jpg', KQFileType.pic]);
    expect(read({ path: '/home/user0/data/v.mp4' }).filePath).toBe('/home/user0/data/v.mp4');
  });

  // The text shown is the city for a full four-part Chinese location and the country for the
  // Japanese one. With three parts the city is still stored in the place record, yet nothing is
  // shown, so the two results are checked separately.
  it.each([
    ['中国/浙江省/杭州市/西湖区', '杭州市', ['中国', '浙江省', '杭州市', '西湖区']],
    ['日本/北海道/札幌市/中央区', '日本', ['日本', '北海道', '札幌市', '中央区']],
    ['中国/浙江省', '', ['中国', '浙江省', '', '']],
    ['中国/浙江省/杭州市', '', ['中国', '浙江省', '杭州市', '']],
  ])('the location "%s" shows "%s" and fills the place record', async (location, shown, parts) => {
    const events: FileDetailEvent[] = [];
    const cancel = KQEventBus.eventBus.on(FileDetailEvent, (event) => events.push(event));
    const item = read({ location });
    // Yields one microtask turn before unsubscribing, so an event that is delivered just after the
    // read still counts towards the expected one.
    await Promise.resolve();
    cancel();
    const place = item.fileDetail?.location;
    expect([item.attr.localAddress, events.length]).toEqual([shown, 1]);
    // The detail is the parts joined without the slashes, such as "中国浙江省杭州市西湖区"; missing parts are
    // empty strings and add nothing.
    expect([place?.country, place?.province, place?.city, place?.district, place?.detail]).toEqual([
      ...parts,
      parts.join(''),
    ]);
    // The same record at every read, and in the map form.
    expect(item.fileDetail).toBe(item.fileDetail);
    expect(KQFileInfo.kqFileInfoToMap(item).fileDetail).toMatchObject({ location: { detail: parts.join('') } });
  });

  it('keeps details set in place of the place record, and none without a location', () => {
    const item = read({ location: '中国/浙江省/杭州市/西湖区' });
    const fetched = new KQFileDetail();
    fetched.location.setupModelFromJsonLocalString('日本/北海道/札幌市/中央区');
    // The item already has a place record derived from its location. Assigned details must win
    // over it, so the city read next is 札幌市 and not 杭州市.
    item.fileDetail = fetched;
    expect(item.fileDetail.location.city).toBe('札幌市');
    expect(read({}).fileDetail).toBeNull();
  });

  // The flag is a comparison with 1, as number or string, not a truth test: 2 and the string '0'
  // are both truthy in JavaScript and still give false.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [null, false],
  ])('favor %s is a favourite: %s', (favor, favourite) => {
    expect(read({ favor }).attr.favorite).toBe(favourite);
  });

  it('reads the live flag, a video duration, the owner fields and keeps a select-all selection', () => {
    const selected = new KQAlbumListItem();
    selected.isSelect = true;
    // The map is keyed by member id, so the entry has to be under '42' to match the entity read
    // below.
    const stream = new Map<string, KQObs<KQFileInfo>>([['42', new KQObs<KQFileInfo>(selected)]]);
    const entity = member({
      member_id: '42',
      live: 1,
      path: '/a/v.mp4',
      duration: 12,
      pool_id: 1,
      user_id: 1000,
      uid: 'u9',
      size: '77',
    });
    if (entity instanceof KQError) throw new Error(entity.message);
    // The second argument puts the new item in edit mode, and the third lets it take over the
    // selection of the streamed item with the same member id. Without that, an item loaded after a
    // select-all would appear unticked.
    const item = KQAlbumListItem.getKQAlbumListItem(entity, true, stream);
    expect([item.isLivePhoto, item.attr.mediaDuration, item.poolId, item.userId, item.uid, item.fileSize]).toEqual([
      true,
      12,
      '1',
      '1000',
      'u9',
      '77',
    ]);
    expect([item.isSelect, item.selectObs.value, item.isEditTing]).toEqual([true, true, true]);
    // The duration is kept for a video; the same 12 on a .jpg path reads as 0.
    expect(read({ path: '/a/p.jpg', duration: 12 }).attr.mediaDuration).toBe(0);
  });

  // Kinds are checked strictly and field by field. A numeric modify_time or size is refused, as is
  // live as the string '1', although favor takes both forms; shot_time is a string here but fails
  // for not being a number.
  it.each([
    ['shot_time', { shot_time: '17x' }],
    ['modify_time', { modify_time: 1714527012123456 }],
    ['live', { live: '1' }],
    ['size', { size: 123 }],
    ['member_id', { member_id: 5 }],
    ['duration', { duration: '3' }],
  ])('a member whose %s is of another kind cannot be read', (_key, map: JsonMap) => {
    expect(member(map)).toBeInstanceOf(KQError);
  });
});

describe('date titles', () => {
  // Days are compared by local calendar date, not by elapsed hours: 23:59 seen 90 seconds later is
  // already 昨天. Across New Year the day title still says 昨天, while the month title gains its year
  // because the years differ.
  it.each([
    ['2025-03-05T00:01:00+08:00', '2025-03-05T10:00:00+08:00', '今天', '3月', '2025年'],
    ['2025-03-04T23:59:00+08:00', '2025-03-05T00:00:30+08:00', '昨天', '3月', '2025年'],
    ['2024-12-31T23:59:00+08:00', '2025-01-01T00:01:00+08:00', '昨天', '2024年12月', '2024年'],
    ['2025-03-01T08:00:00+08:00', '2025-03-05T10:00:00+08:00', '3月1日', '3月', '2025年'],
    ['2023-11-02T08:00:00+08:00', '2025-03-05T10:00:00+08:00', '2023年11月2日', '2023年11月', '2023年'],
  ])('a photo of %s seen at %s: "%s", "%s", "%s"', (shot, now, day, month, year) => {
    const clock = new KQAlbumTitleClock(at(now));
    expect([clock.dayTitle(at(shot)), clock.monthTitle(at(shot)), clock.yearTitle(at(shot))]).toEqual([
      day,
      month,
      year,
    ]);
  });

  it('a time of 0 is never today', () => {
    // Photo and clock are both at 0, which is 08:00 on 1 January 1970 in the fixed zone, so a
    // plain same-day test would answer 今天. The plain date shows that 0 is treated apart.
    expect(new KQAlbumTitleClock(0).dayTitle(0)).toBe('1月1日');
  });
});

/**
 * The column count and the items go in before the height is recalculated, because the height is
 * derived from both.
 */
function groupOf(count: number, columns: number): KQAlbumListGroupModel {
  const group = new KQAlbumListGroupModel();
  group.columnCount = columns;
  group.showDataList.assignAll(Array.from({ length: count }, () => new KQObs(new KQAlbumListItem())));
  group.recalculateGroupHeight();
  return group;
}

describe('group geometry at 390 wide', () => {
  // One pixel of gap between columns comes off first, then the share is rounded down: (390 - 3) /
  // 4 = 96.75 gives 96, and (390 - 15) / 16 = 23.4 gives 23.
  it.each([
    [4, 96],
    [5, 77],
    [8, 47],
    [16, 23],
  ])('%i columns have cells of %i', (columns, side) => {
    expect(albumCellSide(390, columns)).toBe(side);
  });

  it('a header is 74 with a place line and an age line or the baby flag, else 43', () => {
    const group = new KQAlbumListGroupModel();
    // The readings are taken in turn from one group: bare, with a place line, with the baby flag
    // added, then with an age line in place of the flag. A place line alone leaves the header at
    // 43.
    const heights = [group.getGroupHeaderHeight()];
    group.subTitle.value = '杭州市';
    heights.push(group.getGroupHeaderHeight());
    group.isBabyGroup = true;
    heights.push(group.getGroupHeaderHeight());
    group.isBabyGroup = false;
    group.extraTitle.value = '1岁';
    heights.push(group.getGroupHeaderHeight());
    expect(heights).toEqual([43, 43, 74, 74]);
  });

  it('nine items at four columns are three rows and two gaps under the header', () => {
    // Nine items fill two rows and start a third: 288 for the cells, 2 for the gaps and 43 for the
    // header make 333. A single full row has no gap.
    expect(groupOf(9, 4).groupHeight).toBe(3 * 96 + 2 + 43);
    expect(groupOf(16, 16).groupHeight).toBe(23 + 43);
  });

  it('finds the middle item of a row, and the centre of an item', () => {
    const group = groupOf(9, 4);
    const items = group.showDataList.value;
    // Row lookup uses a pitch of 390 / 4 = 97.5. Offset 10 lies in the header and counts as the
    // first row, whose middle of four is index 1.
    expect(group.findCenterFileInfoWithOffsetY(10)).toBe(items[1]);
    expect(group.findCenterFileInfoWithOffsetY(43 + 97.5 * 1.5)).toBe(items[5]);
    // An offset far below the group is held to the last row, which has the ninth item alone, so
    // the lookup must not run past the list. The two-item group below likewise falls back to its
    // last item.
    expect(group.findCenterFileInfoWithOffsetY(5000)).toBe(items[8]);
    const two = groupOf(2, 5);
    expect(two.findCenterFileInfoWithOffsetY(60)).toBe(two.showDataList.value[1]);
    expect(new KQAlbumListGroupModel().findCenterFileInfoWithOffsetY(0)).toBeNull();
    // The inverse lookup: the sixth item sits in the second row, whose centre is 195 + 43 - 48.75
    // = 189.25, the same offset that found it above.
    expect(group.findCenterOffsetYWithInfo(items[5])).toBe(2 * 97.5 + 43 - 97.5 / 2);
    expect(group.findCenterOffsetYWithInfo(new KQObs(new KQAlbumListItem()))).toBeNull();
  });
});

describe('selection mode', () => {
  function modelWith(count: number): { model: KQAlbumListDataModel; items: KQAlbumItemObs[]; redraws: () => number } {
    const model = new KQAlbumListDataModel();
    const group = groupOf(count, 4);
    group.showDataList.value.forEach((item, index) => (item.value.filePath = `/p/${index}.jpg`));
    model.midGroupList.assignAll([group]);
    model.publishShownLevel();
    let redraws = 0;
    model.groupDataList.changes.subscribe(() => (redraws += 1));
    // Subscribing runs the callback once straight away, so that first call is taken off the count.
    return { model, items: [...group.showDataList.value], redraws: () => redraws - 1 };
  }

  // 400 is the last size at which the changed item is notified by itself; from 401 on the group
  // list is notified once instead.
  it.each([
    [400, 1, 0],
    [401, 0, 1],
  ])('with %i items an item is notified %i times and the groups %i times', (count, itemNotes, groupNotes) => {
    const { model, items, redraws } = modelWith(count);
    let notes = 0;
    items[3].changes.subscribe(() => (notes += 1));
    const before = notes;
    model.changEditMode(true, { tapFileInfo: items[3].value });
    expect([notes - before, redraws()]).toEqual([itemNotes, groupNotes]);
    expect(model.selectedList.value.map((item) => item.value.filePath)).toEqual(['/p/3.jpg']);
    expect([model.isEditMode.value, items[0].value.isEditTing, items[3].value.selectObs.value]).toEqual([
      true,
      true,
      true,
    ]);
    model.changEditMode(false);
    expect([model.selectedList.length, items[3].value.isSelect, items[3].value.isEditTing]).toEqual([0, false, false]);
  });
});

describe('select-all in slices', () => {
  /** Three day groups of 2,000 photos and, when streamed, a select-all map of the same members. */
  function modelOf(streamed: boolean): KQAlbumListDataModel {
    const model = new KQAlbumListDataModel();
    const groups = [groupOf(2000, 4), groupOf(2000, 4), groupOf(2000, 4)];
    groups.forEach((group, at) =>
      group.showDataList.value.forEach((item, index) => {
        // Ids run on across the groups, so item 5 of the second group is 2005. They must be
        // unique, as the streamed map is keyed by them.
        item.value.memberId = `${at * 2000 + index}`;
        item.value.filePath = `/p/${item.value.memberId}.jpg`;
      }),
    );
    model.midGroupList.assignAll(groups);
    model.publishShownLevel();
    if (streamed)
      for (const group of groups)
        for (const item of group.showDataList.value) {
          // Separate objects stand in the streamed map, so a select-all has to set their flags as
          // well as those of the shown items.
          const copy = new KQAlbumListItem();
          copy.memberId = item.value.memberId;
          copy.filePath = item.value.filePath;
          model.streamDataMap.set(copy.memberId, new KQObs(copy));
        }
    model.changEditMode(true);
    return model;
  }

  /** What a select-all leaves: the list, the flags of every item, shown and streamed, and the groups. */
  function stateOf(model: KQAlbumListDataModel) {
    const shown = model.groupDataList.value.flatMap((group) => group.showDataList.value);
    return {
      selected: model.selectedList.value.map((item) => item.value.filePath),
      isSelectAll: model.isSelectAll.value,
      shownFlags: shown.map((item) => [item.value.isSelect, item.value.selectObs.value]),
      streamFlags: [...model.streamDataMap.values()].map((item) => item.value.isSelect),
      groups: model.groupDataList.value.map((group) => [group.groupSelectList.length, group.isGroupSelectAll.value]),
      whole: model.isWholeSelection(),
    };
  }

  it.each([
    ['of what is shown', false],
    ['with the select-all map filled', true],
  ])('%s ends as the one-go select-all, and so does the clearing', async (_name, streamed) => {
    // Two equal models, since both calls change their model; the one-go result is the reference
    // for the sliced one.
    const sliced = modelOf(streamed);
    const oneGo = modelOf(streamed);
    // A mark on screen has its mirror made: it must follow.
    const watched = sliced.groupDataList.value[1].showDataList.value[5];
    expect(watched.value.selectObs.value).toBe(false);
    expect(sliced.selectAllGoesInSlices()).toBe(true);
    // Left unawaited on purpose, so the next check can see the selection still empty.
    const selecting = sliced.changeSelectAllInSlices();
    // The selection is set in a later task than the tap's.
    expect(sliced.selectedList.length).toBe(0);
    await selecting;
    oneGo.changeSelectAll();
    expect(stateOf(sliced)).toEqual(stateOf(oneGo));
    expect([sliced.selectedList.length, watched.value.selectObs.value, sliced.isWholeSelection()]).toEqual([
      6000,
      true,
      true,
    ]);
    // With everything selected the same call clears, so this second run covers the way back.
    await sliced.changeSelectAllInSlices();
    oneGo.changeSelectAll();
    expect(stateOf(sliced)).toEqual(stateOf(oneGo));
    expect([sliced.selectedList.length, watched.value.selectObs.value]).toEqual([0, false]);
  });

  it('is no longer whole once the selection changes', async () => {
    const model = modelOf(false);
    await model.changeSelectAllInSlices();
    // The photo is already selected, so this toggle takes it out: 6000 - 1 = 5999.
    model.changeSelectState(model.groupDataList.value[0].showDataList.value[0]);
    expect([model.selectedList.length, model.isWholeSelection()]).toEqual([5999, false]);
  });
});
