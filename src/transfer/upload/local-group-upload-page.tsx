// The music and document upload pages: the phone's files of one kind grouped by day, newest
// day first, each day under a header with its count and a button that chooses or clears the
// whole day. The two pages differ only in what they list and in their confirm toast.
import { signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileSuffixes } from '../../core/records/file-type-tool';
import { KQObs } from '../../ui/lists/observable';
import { KQFileListCell, listRowHeight } from '../../files/list-views/file-list-cells';
import type { KQFileListCellDelegate } from '../../files/list-views/file-list-cell-actions';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQLocalFileManager } from './local-file-manager';
import type { KQLocalFileSource } from './upload-page-neighbours';
import {
  chosenCountText,
  confirmUploadChoice,
  KQPickerRows,
  KQUploadPickerFrame,
  type KQPickerRow,
} from './upload-picker-frame';
import { KQUploadPickerController, KQUploadPickerPageState } from './upload-picker-page';

export const NO_MUSIC_CHOSEN_TOAST = '请先选择要上传的音乐';
export const NO_DOCUMENT_CHOSEN_TOAST = '请先选择要上传的文件';
/**
 * The header and divider rows draw themselves at 100% height, so these two numbers alone set their
 * size.
 */
const HEADER_HEIGHT = 48;
const DIVIDER_HEIGHT = 9;

/** The heading of one day group. */
export class KQLocalGroupHeader {
  /** The number of files of the group, as decimal text. */
  count: string;
  /** Every file of the group is chosen. */
  readonly isAllSelect = signal(false);

  constructor(
    readonly title: string,
    count: number,
  ) {
    // Fixed when the header is made; choosing files does not change it, and a reload makes new
    // headers.
    this.count = String(count);
  }
}

/** What a day-grouped page shows. */
export class KQLocalAudioUploadPageState {
  /** One list per day, newest day first. */
  groups: KQObs<KQFileInfo>[][] = [];
  /** One header per group, at the same place. */
  headers: KQLocalGroupHeader[] = [];
  /**
   * True when every file of every group is chosen. It also decides which way the select-all button
   * works.
   */
  readonly isAllSelect = signal(false);
  readonly chosenCountText = signal('');
  /** Moves on every rebuild of the list. */
  readonly revision = signal(0);
}

export class KQLocalFileUploadPageState extends KQLocalAudioUploadPageState {
  /** The document suffixes the page lists. */
  readonly suffixs: readonly string[] = [...KQFileSuffixes.officeSuffixArray];
}

/**
 * The plain flag is what the counts and the all-chosen checks read; the signal and the refresh are
 * for whoever observes the row. Changing one without the others would let them drift apart.
 * Headers, the page flag and the count text are left to the caller.
 */
function setChosen(entry: KQObs<KQFileInfo>, chosen: boolean): void {
  entry.value.isSelect = chosen;
  entry.value.selectObs.value = chosen;
  entry.refresh();
}

/** The logic both day-grouped pages share; each says what it lists and what it toasts. */
export abstract class KQLocalGroupUploadPageController<
  S extends KQLocalAudioUploadPageState,
> extends KQUploadPickerController {
  readonly fileManager: KQLocalFileSource;
  abstract readonly pageState: S;
  /** The toast of a confirm with nothing chosen. */
  abstract readonly emptyToast: string;

  /**
   * Subclass fields are assigned only after this constructor returns, so nothing here may read
   * `pageState` or `emptyToast`.
   */
  constructor(fileManager: KQLocalFileSource = new KQLocalFileManager()) {
    super();
    this.fileManager = fileManager;
  }

  /** Lists the files, grouped by day; the failure is the missing storage permission. */
  protected abstract list(
    onNoPermission: () => void,
    onDone: (groups: KQFileInfo[][], dayTexts: string[]) => void,
  ): Promise<void>;

  /**
   * The groups are still empty at this point, so the frame gets the text for 0 chosen files
   * instead of an empty string while the list loads.
   */
  override onInit(): void {
    this.refreshChosenCountText();
  }

  protected firstLoad(): Promise<void> {
    return this.loadData();
  }

  /**
   * The files arrive through one of the two callbacks, not through the promise. Either one
   * replaces `groups` and `headers` together, since they are matched by index, and then calls
   * `rebuild`.
   */
  loadData(): Promise<void> {
    return this.list(
      () => {
        // The listing may answer after the page has closed; a late answer is dropped without
        // touching the state.
        if (this.closed) return;
        this.pageState.groups = [];
        this.pageState.headers = [];
        this.rebuild();
      },
      (groups, dayTexts) => {
        if (this.closed) return;
        const state = this.pageState;
        state.groups = groups.map((group) =>
          group.map((file) => {
            // In edit mode every row shows its selection box, and a tap on it chooses.
            file.isEditTing = true;
            return new KQObs(file);
          }),
        );
        // Made from the groups and not from the texts, so there is one header for each group. With
        // two groups and one day text, the second header gets an empty title and the indexes still
        // match.
        state.headers = state.groups.map((group, index) => new KQLocalGroupHeader(dayTexts[index] ?? '', group.length));
        this.rebuild();
      },
    );
  }

  /**
   * Called last in both callbacks: the count is read from the new groups, and the new revision
   * makes the body read the new arrays.
   */
  private rebuild(): void {
    this.refreshChosenCountText();
    this.pageState.revision.value += 1;
  }

  /** A row's select callback. */
  onSelect(entry: KQObs<KQFileInfo>, group: readonly KQObs<KQFileInfo>[], header: KQLocalGroupHeader): void {
    // The new value comes from the record's own flag, so it has to be written before the group
    // check below, which reads it back.
    setChosen(entry, !entry.value.isSelect);
    this.checkIsAllSelect(group, header);
  }

  /**
   * Brings the header, the page flag and the count into line after one row changed. With 2 of 3
   * files chosen, both flags go false without a look at the other groups, since one unchosen file
   * is enough. Only a complete group needs the scan over all groups.
   */
  checkIsAllSelect(group: readonly KQObs<KQFileInfo>[], header: KQLocalGroupHeader): void {
    if (group.some((entry) => !entry.value.isSelect)) {
      if (header.isAllSelect.value) header.isAllSelect.value = false;
      this.pageState.isAllSelect.value = false;
      this.refreshChosenCountText();
      return;
    }
    if (!header.isAllSelect.value) header.isAllSelect.value = true;
    this.refreshGlobalSelectState();
  }

  /**
   * Works the page flag out from the entries themselves, not from the header flags, so it is right
   * only after the entries have been written.
   */
  refreshGlobalSelectState(): void {
    this.pageState.isAllSelect.value = this.pageState.groups.every((group) =>
      group.every((entry) => entry.value.isSelect),
    );
    this.refreshChosenCountText();
  }

  /** The header's button: the whole group chosen when its flag is false, cleared when true. */
  onTapGroupButton(group: readonly KQObs<KQFileInfo>[], header: KQLocalGroupHeader): void {
    // The header's flag sets the direction, not the single rows. In a group of 5 with 2 chosen the
    // flag is false, so the first tap chooses all 5 and the next clears them.
    const chosen = !header.isAllSelect.value;
    for (const entry of group) setChosen(entry, chosen);
    // `setChosen` does not touch the header, so its flag is set here; the page flag and the count
    // follow from the entries.
    header.isAllSelect.value = chosen;
    this.refreshGlobalSelectState();
  }

  /** The frame's select-all button. */
  onTapSelectAll(): void {
    // A partial choice leaves this flag false, so a tap then completes the choice; clearing
    // happens only from a full one.
    if (this.pageState.isAllSelect.value) {
      this.pageState.isAllSelect.value = false;
      this.allUnSelect();
    } else {
      this.pageState.isAllSelect.value = true;
      this.allSelect();
    }
  }

  allSelect(): void {
    this.chooseAll(true);
  }

  allUnSelect(): void {
    this.chooseAll(false);
  }

  /**
   * Writes the entries, the headers and the page flag directly instead of going through
   * `onSelect`, which would scan the group and recount for every file. The count comes last
   * because it reads the entries: with groups of 3 and 2 files, choosing all counts 5.
   */
  private chooseAll(chosen: boolean): void {
    const state = this.pageState;
    for (const group of state.groups) for (const entry of group) setChosen(entry, chosen);
    for (const header of state.headers) header.isAllSelect.value = chosen;
    state.isAllSelect.value = chosen;
    this.refreshChosenCountText();
  }

  /**
   * Recounts from the entries instead of adding or subtracting, so it may be called at any time
   * but must follow the change it is to show.
   */
  refreshChosenCountText(): void {
    this.pageState.chosenCountText.value = chosenCountText(this.getAllChooseData().length);
  }

  /**
   * The chosen records in list order, day by day, or an empty array when there are none. The count
   * text and the confirm button both use it, so the number shown matches what is handed on.
   */
  getAllChooseData(): KQFileInfo[] {
    return this.pageState.groups.flatMap((group) =>
      group.filter((entry) => entry.value.isSelect).map((entry) => entry.value),
    );
  }
}

export class KQLocalAudioUploadPageController extends KQLocalGroupUploadPageController<KQLocalAudioUploadPageState> {
  readonly pageState = new KQLocalAudioUploadPageState();
  readonly emptyToast = NO_MUSIC_CHOSEN_TOAST;

  protected list(
    onNoPermission: () => void,
    onDone: (groups: KQFileInfo[][], dayTexts: string[]) => void,
  ): Promise<void> {
    // The music suffixes are picked by the file manager, so this page passes none, unlike the
    // document page.
    return this.fileManager.getAllLocalAudioFiles(onNoPermission, onDone);
  }
}

export class KQLocalFileUploadPageController extends KQLocalGroupUploadPageController<KQLocalFileUploadPageState> {
  readonly pageState = new KQLocalFileUploadPageState();
  readonly emptyToast = NO_DOCUMENT_CHOSEN_TOAST;

  protected list(
    onNoPermission: () => void,
    onDone: (groups: KQFileInfo[][], dayTexts: string[]) => void,
  ): Promise<void> {
    // The suffixes come from the page state, which has to exist before the first load; the field
    // above takes care of that.
    return this.fileManager.getAllLocalFilesInExternalStorage(onNoPermission, onDone, this.pageState.suffixs);
  }
}

/**
 * The document state extends the music state, so this one type covers both controllers and the
 * shared view needs no case for either.
 */
type GroupController = KQLocalGroupUploadPageController<KQLocalAudioUploadPageState>;

export class KQLocalAudioUploadPage extends KQBaseViewPage {
  readonly pageName = 'KQLocalAudioUploadPage';

  /**
   * The callback stays on the page object; the body reaches it through `page.widget` and hands it
   * to the confirm step.
   */
  constructor(readonly uploadBlock: (files: KQFileInfo[]) => void) {
    super();
  }

  getState(): KQBaseViewPageState {
    // The controller is made without arguments, so it lists through a `KQLocalFileManager` of its
    // own.
    return new GroupUploadPageView(KQLocalAudioUploadPageController, () => new KQLocalAudioUploadPageController());
  }
}

export class KQLocalFileUploadPage extends KQBaseViewPage {
  readonly pageName = 'KQLocalFileUploadPage';

  constructor(readonly uploadBlock: (files: KQFileInfo[]) => void) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new GroupUploadPageView(KQLocalFileUploadPageController, () => new KQLocalFileUploadPageController());
  }
}

/**
 * Serves both pages. What differs, the listing and the toast, sits in the controller, and the
 * upload callback sits in the widget.
 */
class GroupUploadPageView<C extends GroupController> extends KQUploadPickerPageState<
  KQLocalAudioUploadPage | KQLocalFileUploadPage,
  C
> {
  readonly body = GroupUploadBody;
}

/**
 * Flattens the day groups into one list of rows with known heights. Groups of 2 and 1 files give 6
 * rows: header, two files, divider, header, one file.
 */
function GroupUploadBody({ page }: { page: GroupUploadPageView<GroupController> }) {
  const controller = page.controller;
  const uploadBlock = page.widget.uploadBlock;
  const state = controller.pageState;
  // The only subscription of the body. Without it the loaded files would not appear, and because
  // the choice signals are not read here, a tap on a row does not rebuild the whole list.
  useSignalValue(state.revision);
  const rows: KQPickerRow[] = [];
  state.groups.forEach((group, index) => {
    const header = state.headers[index];
    // `loadData` makes a header for each group, so this mainly satisfies the index access; a group
    // without one would give no rows at all.
    if (header === undefined) return;
    rows.push({
      key: `header:${index}`,
      height: HEADER_HEIGHT,
      render: () => <GroupHeaderRow header={header} onTap={() => controller.onTapGroupButton(group, header)} />,
    });
    for (const entry of group) {
      // Made for each row so that the callback holds its own group and header, and a tap can
      // update the day heading without searching for it.
      const delegate: KQFileListCellDelegate = {
        onSelect: () => controller.onSelect(entry, group, header),
        canLongPressEdit: false,
        canSelectFolder: false,
        showGridTime: true,
        openFolderInEdit: false,
        singleLineName: false,
      };
      // The full path is the key, so files with the same name in different folders keep separate
      // rows.
      rows.push({
        key: entry.value.filePath,
        height: listRowHeight(entry.value, false),
        render: () => <KQFileListCell fileInfo={entry} delegate={delegate} />,
      });
    }
    // Dividers stand only between days: three groups get two, and the last group ends without one.
    if (index < state.groups.length - 1)
      rows.push({ key: `divider:${index}`, height: DIVIDER_HEIGHT, render: () => <GroupDivider /> });
  });
  // The frame gets the count and the select-all flag as signals, so they can change without a new
  // render of this body. The chosen files go to the confirm step as a function for the same
  // reason: a list taken at render time would be out of date after the next tap. No rows counts as
  // empty, whether the permission is missing or nothing was found.
  return (
    <div
      data-testid="local-group-upload-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <KQUploadPickerFrame
        left="cancel"
        onLeft={() => KQNavigator.pop()}
        countText={state.chosenCountText}
        isAllSelect={state.isAllSelect}
        onSelectAll={() => controller.onTapSelectAll()}
        onConfirm={() => confirmUploadChoice(() => controller.getAllChooseData(), controller.emptyToast, uploadBlock)}
        isEmpty={rows.length === 0}
        listKey=""
      >
        {(scroller) => <KQPickerRows rows={rows} scroller={scroller} />}
      </KQUploadPickerFrame>
    </div>
  );
}

function GroupHeaderRow({ header, onTap }: { header: KQLocalGroupHeader; onTap: () => void }) {
  // Each header row follows its own flag, so choosing a day redraws its button text without
  // rebuilding the rows. `onTapGroupButton` reads the same flag, which keeps the label and the
  // effect of a tap together.
  const all = useSignalValue(header.isAllSelect);
  return (
    <div
      data-testid="group-header"
      style={{ height: '100%', display: 'flex', alignItems: 'center', padding: '0 28px', boxSizing: 'border-box' }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          testId="group-header-title"
          text={`${header.title} | ${header.count}${S.current.kq_text_13}`}
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
          maxLines={1}
        />
      </div>
      <div
        data-testid="group-header-button"
        role="button"
        onClick={onTap}
        style={{
          flex: 'none',
          padding: '4px 10px',
          borderRadius: 12,
          background: cssColor(KQBackColor.KQBackColor_3482ff_A(0.1)),
          cursor: 'pointer',
        }}
      >
        <KQText
          text={all ? S.current.kq_text_15 : S.current.kq_text_14}
          fontSize={12}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_3482FF()}
          maxLines={1}
        />
      </div>
    </div>
  );
}

/**
 * The line is 1 high and centred in a row of 9, which leaves 4 above and below it.
 */
function GroupDivider() {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', padding: '0 28px' }}>
      <div style={{ flex: '1 1 auto', height: 1, background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)) }} />
    </div>
  );
}
