// The phone photo pickers' logic over the stand-in phone's library: the albums' order and
// names, the drag selection folded from drag events over cells laid out as the grid lays
// them, the bookkeeping of boxes, select all and the viewer's toggle, and the hand-over in
// list order with the host's times and sizes and the toasts.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../../../sim/device/media/jpeg';
import { drawScene } from '../../../sim/device/media/pictures';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { resetModuleState } from '../../test-support/composition';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { SelectableElement } from '../../ui/widgets/selectable';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import type { KQAssetEntity, KQAssetPathEntity } from './asset-entity';
import { KQLocalAlbumDetailUploadPageController } from './local-album-detail-upload-page';
import { arrangeAlbums, KQLocalAlbumUploadPageController } from './local-album-upload-page';
import { getAllLocalMediasAndAlbums } from './local-media-listing';
import { getAllChooseData, KQLocalPhotoChoice } from './local-photo-choice';
import type { KQGridPoint } from '../../ui/widgets/selection-manager';
import { KQLocalPhotoDragSelection } from './local-photo-drag-selection';

let test: TestPlatform;
let external: string;
let toasts: string[];
/**
 * All files share these bytes; the tests tell them apart by path and time, and the expected file
 * size is this length.
 */
const picture = encodeJpeg(drawScene('room', 32, 24, 5), 80);

function put(relative: string, seconds: number): void {
  const file = path.join(external, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, picture);
  fs.utimesSync(file, seconds, seconds);
}

beforeAll(async () => {
  test = createTestPlatform();
  external = path.join(test.root, 'external');
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

// Handlers are cleared before the phone installs its own, and the storage starts empty. The toast
// sink is replaced and its list renewed, so an assertion on `toasts` sees the messages of its own
// test alone.
beforeEach(async () => {
  await resetModuleState();
  test.host.handlers.clear();
  fs.rmSync(external, { recursive: true, force: true });
  fs.mkdirSync(external, { recursive: true });
  answerAsStandInPhone(test);
  toasts = [];
  toastSink.install((text) => toasts.push(text));
});

/**
 * Asks for images by default. A refused permission is not reported: the result simply stays two
 * empty lists, and the assertions that follow would fail on those.
 */
async function listing(requestType = 1): Promise<{ items: KQAssetEntity[]; albums: KQAssetPathEntity[] }> {
  let result = { items: [] as KQAssetEntity[], albums: [] as KQAssetPathEntity[] };
  await getAllLocalMediasAndAlbums(
    () => {},
    (items, albums) => (result = { items, albums }),
    requestType,
  );
  return result;
}

describe("the pickers' albums", () => {
  // The times make the received order nearly the reverse of the wanted one: WeiXin is newest and
  // Camera almost oldest. ScreenRecorder comes before Screenrecords although its file is older, so
  // the fixed order wins over time. The lowercase "camera" folder is not taken for the camera: it
  // keeps its name and its place among the rest, which stay in received order.
  it('put "最近", the camera, the screenshots and both screen recordings first; the storage root reads "根路径"', async () => {
    put('Pictures/WeiXin/w.jpg', 9000);
    put('Movies/Screenrecords/m.jpg', 8000);
    put('DCIM/ScreenRecorder/s.jpg', 7000);
    put('Pictures/Screenshots/x.jpg', 6000);
    put('r.jpg', 5000);
    put('DCIM/Camera/c.jpg', 4000);
    put('Pictures/camera/c2.jpg', 3000);
    const { albums } = await listing();
    // The list is rearranged and renamed in place; the assertions read the same array that was
    // passed in.
    await arrangeAlbums(albums);
    expect(albums.map((album) => album.name)).toEqual([
      '最近',
      '相机',
      '截屏',
      '录屏',
      '录屏',
      'WeiXin',
      '根路径',
      'camera',
    ]);
    expect(path.basename(albums[3].folderPath)).toBe('ScreenRecorder');
  });

  it('show "最近" first and the rest as received when no named album is there', async () => {
    put('Pictures/B/b.jpg', 2000);
    put('Pictures/A/a.jpg', 1000);
    const { albums } = await listing();
    await arrangeAlbums(albums);
    expect(albums.map((album) => album.name)).toEqual(['最近', 'B', 'A']);
  });
});

/** Cells of a four-column grid of 100-point squares with 2-point gaps, from the grid's top. */
function layCells(drag: KQLocalPhotoDragSelection, count: number, topPadding: number): void {
  for (let index = 0; index < count; index += 1) {
    const element = new SelectableElement({ index, groupIndex: 0 });
    const left = (index % 4) * 102;
    const top = topPadding + Math.floor(index / 4) * 102;
    element.box = { isConnected: true, getBoundingClientRect: () => ({ left, top, width: 100, height: 100 }) };
    drag.onMountElement(element);
  }
}

type DragEvent = ['start' | 'move', number, number] | ['end'] | ['tap', number, number];

/** Folds drag events, given as grid points, over a choice of 12 items; the chosen indexes and their order. */
function fold(events: DragEvent[], before: number[] = []): { chosen: number[]; flags: number[]; all: boolean } {
  const choice = new KQLocalPhotoChoice();
  choice.items = Array.from({ length: 12 }, (_, i) => {
    // Ids equal the item's index, which lets the chosen list be read back as indexes at the end.
    const item = { isSelect: false, entity: { id: String(i) } } as KQAssetEntity;
    return item;
  });
  for (const index of before) choice.toggle(choice.items[index]);
  // Brings the index set handed to the drag in line with the boxes just toggled, before any drag
  // starts from them.
  choice.syncSelectionIndexes();
  let judged = false;
  const drag = new KQLocalPhotoDragSelection(
    {
      // Items are read through a getter, so a list replaced later would be seen, as on the real
      // page. The chosen list is handed over once, so the drag and the choice work on one shared
      // array.
      get items() {
        return choice.items;
      },
      chosenList: choice.chosenList,
      selectionManager: choice.selectionManager,
      scrollController: new KQScrollController(),
      topPadding: () => 180,
      judgeSelectAll: () => (judged = choice.chosenList.length === choice.items.length),
      setState: (fn) => fn(),
    },
    { now: () => 0, afterFrame: () => {} },
  );
  layCells(drag, 12, 180);
  for (const event of events) {
    if (event[0] === 'end') drag._handleLongPressEnd();
    else {
      const point: KQGridPoint = { x: event[1], y: event[2] };
      // A move carries the point twice. The local one counts from the grid's top, the global one
      // adds the 180 points of padding to match the cell boxes. The middle of cell 4 is local y
      // 152 and global y 332, inside its box from 282 to 382.
      if (event[0] === 'start') drag._handlePanStart(point);
      else if (event[0] === 'tap') drag._handleTapUp(point);
      else drag._handleLongPressMoveUpdate({ local: point, global: { x: point.x, y: point.y + 180 } });
    }
  }
  return {
    chosen: choice.chosenList.map((item) => Number(item.entity.id)),
    flags: choice.items.flatMap((item, index) => (item.isSelect ? [index] : [])),
    all: judged,
  };
}

/** The middle of cell `index` in grid points. */
const at = (index: number): [number, number] => [(index % 4) * 102 + 50, Math.floor(index / 4) * 102 + 50];

describe('drag selection', () => {
  // The columns are name, events, indexes chosen beforehand and expected order. A run covers list
  // positions, not just touched cells: 0 to 4 includes 1, 2 and 3. Going from 5 to 7 and then to 3
  // appends 3 and 4 after 5, 6, 7. The gap start at x 101 lies between cell 0, ending at 100, and
  // cell 1, starting at 102. Starting on chosen cell 1 removes 1 to 3, while 4 and 5 stay unchosen
  // and 9 is untouched.
  it.each<[string, DragEvent[], number[], number[]]>([
    [
      'from 0 straight down to 4 chooses 0 to 4',
      [['start', ...at(0)], ['move', ...at(4)], ['end']],
      [],
      [0, 1, 2, 3, 4],
    ],
    [
      'back towards the start deselects nothing',
      [['start', ...at(2)], ['move', ...at(6)], ['move', ...at(4)], ['end']],
      [],
      [2, 3, 4, 5, 6],
    ],
    [
      'across the start extends the run on its other side',
      [['start', ...at(5)], ['move', ...at(7)], ['move', ...at(3)], ['end']],
      [],
      [5, 6, 7, 3, 4],
    ],
    ['starting on a gap chooses nothing', [['start', 101, 50], ['move', ...at(6)], ['end']], [], []],
    ['from a chosen cell removes the run', [['start', ...at(1)], ['move', ...at(5)], ['end']], [1, 2, 3, 9], [9]],
  ])('%s', (_what, events, before, chosen) => {
    const result = fold(events, before);
    expect(result.chosen).toEqual(chosen);
    // The item flags must name the same set as the chosen list, whatever order it was built in. A
    // copy is sorted so that the table's own array stays as written.
    expect(result.flags).toEqual([...chosen].sort((a, b) => a - b));
  });

  it('a run over every item sets the all-chosen flag', () => {
    expect(fold([['start', ...at(0)], ['move', ...at(11)], ['end']]).all).toBe(true);
  });
});

describe('the bookkeeping of a picker', () => {
  // Times 1000, 999 and 998 keep the list in the order p0, p1, p2. The chosen list and the drag's
  // index set are separate: a box tap updates both, but select all changes just the first, so the
  // set still holds 1 after all three are chosen.
  it('counts boxes, select all and the viewer; select all leaves the drag set as the last box tap made it', async () => {
    for (let i = 0; i < 3; i += 1) put(`DCIM/Camera/p${i}.jpg`, 1000 - i);
    const controller = new KQLocalAlbumUploadPageController();
    controller.pageState.requestType = 1;
    await controller.loadData();
    const state = controller.pageState;
    expect(state.items).toHaveLength(3);
    controller.toggle(state.items[1]);
    expect([state.chooseCountText.value, [...state.selectionManager.selectedIndexes]]).toEqual(['已选择1项目', [1]]);
    controller.tapSelectAll();
    expect([state.chooseCountText.value, state.isAllSelect.value]).toEqual(['已选择3项目', true]);
    expect([...state.selectionManager.selectedIndexes]).toEqual([1]);
    // The viewer reports by path, not by item. Turning one of three off lowers the count to 2 and
    // clears the all-chosen flag.
    controller.onSelectChanged(state.items[0].path, false);
    expect([state.chooseCountText.value, state.isAllSelect.value]).toEqual(['已选择2项目', false]);
    // Two taps are needed: with 2 of 3 chosen the first chooses everything, and the second, now
    // that all are chosen, clears the choice.
    controller.tapSelectAll();
    controller.tapSelectAll();
    expect([state.chooseCountText.value, state.isAllSelect.value]).toEqual(['请选择项目', false]);
  });

  it("an album's page names its album until something is chosen, and again after", () => {
    const controller = new KQLocalAlbumDetailUploadPageController();
    const state = controller.pageState;
    state.album = { name: 'Camera' } as KQAssetPathEntity;
    state.items = [{ isSelect: false, entity: { id: '1' } } as KQAssetEntity];
    controller.toggle(state.items[0]);
    // Zero-width spaces are stripped from the title before comparing; they can't be seen on screen
    // but would break an exact match.
    expect([state.title.value.replaceAll('\u200b', ''), state.chooseCount.value]).toEqual(['已选择1项', 1]);
    controller.toggle(state.items[0]);
    expect([state.title.value.replaceAll('\u200b', ''), state.chooseCount.value]).toEqual(['Camera', 0]);
  });
});

describe('the hand-over', () => {
  it('gives the chosen items in list order with the host times and sizes', async () => {
    put('DCIM/Camera/a.jpg', 3000);
    put('DCIM/Camera/b.jpg', 2000);
    put('DCIM/Camera/c.jpg', 1000);
    const { items } = await listing();
    // Flagged in the order 2, then 0, yet the files come out as a, c: the hand-over walks the list
    // and ignores the order of choosing. The time of 3000 seconds arrives as 3000000 milliseconds.
    items[2].isSelect = true;
    items[0].isSelect = true;
    const files = await getAllChooseData(items, 1);
    expect(files.map((file) => [file.fileName, file.modifiedTime, file.fileSize])).toEqual([
      ['a.jpg', '3000000', String(picture.length)],
      ['c.jpg', '1000000', String(picture.length)],
    ]);
    expect(toasts).toEqual([]);
  });

  // An empty choice gives an empty list and exactly one toast, worded by request type.
  // `confirmChosen` depends on that empty list to leave the page open.
  it.each<[number, string]>([
    [1, '请先选择要上传的图片'],
    [2, '请先选择要上传的视频'],
    [3, '请先选择要上传的图片或视频'],
  ])('with nothing chosen toasts the text of request type %s', async (requestType, toast) => {
    expect(await getAllChooseData([], requestType)).toEqual([]);
    expect(toasts).toEqual([toast]);
  });
});
