// The new album page ("新建相册"): the album's name (at most 40 width units, never starting
// with "." or "_"), its kind, ordinary or baby with the baby's gender and birth date in their
// dialogs, and "创建相册", which checks the internal pools first and then creates the album;
// the album actions put the new album's page in this page's place.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQPoolStatus } from '../../network/entities/storage-info-entity';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { albumNameFormatters, TextEditingController } from '../../ui/dialogs/text-editing';
import { FocusNode, KQTextInput } from '../../ui/dialogs/text-input';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import {
  BirthWheels,
  birthAttrValue,
  turnedBirth,
  type KQBirthDate,
  type KQBirthWheelModel,
} from '../pages/baby-album-info-page';

/**
 * Alpha in the top byte, then red, green and blue. The text cursor takes the whole value, while
 * the button masks it to 0x0d84ff and lets withOpacity supply the alpha.
 */
const BLUE = 0xff0d84ff;
/** The toast when a pool is not normal or the pools could not be read. */
export const SPACE_ERROR_TEXT = '存储空间异常';

/** The attribute text of a new album: empty for an ordinary one, the gender and birth date for a baby's. */
export function newAlbumAttr(baby: boolean, male: boolean, birth: KQBirthDate): string {
  // Gender and birth date are ignored here, so choices left over from a visit to the baby kind do
  // not reach an ordinary album.
  if (!baby) return '';
  // A boy's text starts "gender=male&birth=", followed by the same date text the birth-date row
  // shows.
  return `gender=${male ? 'male' : 'female'}&birth=${birthAttrValue(birth)}`;
}

export class KQNewCreateAlbumPage extends KQBaseViewPage {
  readonly pageName = 'KQNewCreateAlbumPage';

  /** `now` gives the birth date's start; tests fix it. */
  constructor(readonly now: () => Date = () => new Date()) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQNewCreateAlbumPageState();
  }
}

/**
 * Keeps the confirmed choices apart from the ones being edited: a dialog starts from a copy in a
 * pending signal, and the confirmed signal changes only when the dialog runs its callback.
 * createAlbum reads the confirmed signals alone.
 */
export class _KQNewCreateAlbumPageState extends KQBaseViewPageState<KQNewCreateAlbumPage> {
  /**
   * Holds the name as typed. createAlbum reads it from here, while hasName records only whether
   * there is anything in it besides blanks.
   */
  readonly nameController = new TextEditingController();
  readonly nameFocusNode = new FocusNode();
  readonly hasName: Signal<boolean> = signal(false);
  readonly babySelected: Signal<boolean> = signal(false);
  /**
   * Holds the displayed label, not a code. createAlbum compares it with kq_text_793 to tell male
   * from female, so only the two labels offered in the dialog belong here; the starting label
   * yields "female".
   */
  readonly babyGender: Signal<string> = signal(S.current.kq_text_794);
  /** Today when the page starts. */
  readonly birthDate: Signal<KQBirthDate> = signal({ year: 1970, month: 1, day: 1 });
  /** The date being edited in the birth-date dialog. */
  readonly pendingBirthDate: Signal<KQBirthDate> = signal({ year: 1970, month: 1, day: 1 });
  /** The gender dialog's own choice while it is open. */
  readonly pendingGender: Signal<string> = signal('');
  /**
   * Made once per page state, so the input gets the same formatters on each redraw.
   */
  readonly formatters = albumNameFormatters();

  override initState(): void {
    super.initState();
    // Asked once, so that year, month and day belong to the same moment even around midnight.
    const now = this.widget.now();
    // getMonth counts from 0, so 31 January gives 0 + 1 = month 1.
    const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    this.birthDate.value = today;
    // Both signals share one object at first. Turning the day builds a new object instead of
    // changing this one, which leaves birthDate as it was.
    this.pendingBirthDate.value = today;
    this.titleBarModel.showNavigation = true;
    this.titleBarModel.title = S.current.kq_text_250;
  }

  override dispose(): void {
    // Focus is given up while the node is still in use, then the node is disposed, and the base
    // class comes last.
    this.nameFocusNode.unfocus();
    this.nameFocusNode.dispose();
    super.dispose();
  }

  onNameChanged(text: string): void {
    // Blanks alone do not count: "  " gives false and " a " gives true. The text itself is not
    // trimmed.
    this.hasName.value = text.trim() !== '';
  }

  chooseKind(baby: boolean): void {
    // Only the kind changes. Gender and birth date keep their values, so switching to ordinary and
    // back shows the earlier choices again.
    this.babySelected.value = baby;
    this.nameFocusNode.unfocus();
  }

  /** The birth-date wheels turn the pending date. */
  readonly wheels: KQBirthWheelModel = {
    selectedBirth: signal({ year: 0, month: 1, day: 1 }),
    // Derives the new date from the pending one, then copies the result to selectedBirth, which
    // the wheels display. Both must be written, since the dialog's callback takes pendingBirthDate
    // and not the wheels' copy.
    turnYearMonth: (year, month) => {
      this.pendingBirthDate.value = turnedBirth(this.pendingBirthDate.peek(), year, month);
      this.wheels.selectedBirth.value = this.pendingBirthDate.peek();
    },
    turnDay: (day) => {
      // Replaces the day and keeps the rest: 2024-3-5 turned to day 9 becomes 2024-3-9. The day is
      // taken as the wheel gives it.
      this.pendingBirthDate.value = { ...this.pendingBirthDate.peek(), day };
      this.wheels.selectedBirth.value = this.pendingBirthDate.peek();
    },
  };

  showGenderDialog(): void {
    // Starts from the confirmed gender, so a choice abandoned in an earlier dialog does not come
    // back.
    this.pendingGender.value = this.babyGender.peek();
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => <GenderChoice state={this} />,
      () => (this.babyGender.value = this.pendingGender.peek()),
      S.current.kq_text_790,
    );
  }

  showBirthDialog(): void {
    this.nameFocusNode.unfocus();
    // Drops whatever an unconfirmed earlier dialog left behind. The wheels' copy is set from it
    // next, before the dialog is built, so that they open on the confirmed date.
    this.pendingBirthDate.value = this.birthDate.peek();
    this.wheels.selectedBirth.value = this.pendingBirthDate.peek();
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => <BirthWheels page={this.wheels} />,
      () => (this.birthDate.value = this.pendingBirthDate.peek()),
      S.current.kq_text_791,
    );
  }

  /** "创建相册": the pools first; with every internal pool normal the album action creates the album. */
  createAlbum(): void {
    // The button is marked only with aria-disabled and still receives clicks, so this check is
    // what stops a blank name.
    if (!this.hasName.peek()) return;
    // Covers the page until the replies are in. Each way out must close it: spaceError does so
    // itself, and the successful way leaves it to the album action.
    KQGlobalLoading.show();
    this.nameFocusNode.unfocus();
    // Kind, attribute and name are read before the pools are requested, so the album gets what
    // stood on the page at the tap, whatever changes while the reply is awaited.
    const baby = this.babySelected.peek();
    // The label is turned into a boolean here; with the label the page starts with, the comparison
    // is false and a baby album gets "gender=female".
    const attr = newAlbumAttr(baby, this.babyGender.peek() === S.current.kq_text_793, this.birthDate.peek());
    const name = this.nameController.text;
    // Shared by both failures, a pool that is not normal and a pool request that failed. The album
    // action does not run in either case, so the overlay has to be closed here.
    const spaceError = () => {
      KQGlobalLoading.hide();
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, SPACE_ERROR_TEXT);
    };
    KQSpaceManager.shareInstance().loadDiskSettingInfo((pools) => {
      // One pool in another state is enough to stop: normal, normal and one other gives the error.
      // An empty list passes, because every is true for it.
      if (!pools.every((pool) => pool.status === KQPoolStatus.normal)) {
        spaceError();
        return;
      }
      // The album action closes the loading overlay when its reply arrives.
      KQSmartAlbumManager.doCreateAlbum(name, () => {}, { attr, isBabyAlbum: baby });
    }, spaceError);
  }

  override baseBuildBody(): ReactNode {
    return <NewAlbumBody state={this} />;
  }
}

function Mark({ chosen }: { chosen: boolean }) {
  return <KQImage name={chosen ? 'KQ_选中.png' : 'KQ_未选中.png'} width={24} height={24} />;
}

function GenderChoice({ state }: { state: _KQNewCreateAlbumPageState }) {
  // Follows the pending choice, so a tap moves the mark in both rows at once while the page behind
  // keeps showing the confirmed gender.
  const pending = useSignalValue(state.pendingGender);
  // The label serves as key, as displayed text and as the value stored on a tap, so the two labels
  // must differ.
  const row = (text: string) => (
    <div
      key={text}
      role="button"
      data-testid="new-album-gender-option"
      data-chosen={pending === text}
      onClick={() => {
        // Only the pending choice changes here; the dialog's callback carries it over to
        // babyGender.
        state.pendingGender.value = text;
        if (text === S.current.kq_text_793) state.nameFocusNode.unfocus();
      }}
      style={{ height: 55, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <KQText
        text={text}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
      />
      <div style={{ flex: '1 1 auto' }} />
      <Mark chosen={pending === text} />
    </div>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {row(S.current.kq_text_793)}
      {row(S.current.kq_text_794)}
    </div>
  );
}

/**
 * The row is 70 high, and the box around the kinds reckons with two of them, 140. That box has a
 * fixed height and clips its overflow, so a change here needs one there too.
 */
function KindRow({
  testId,
  title,
  subtitle,
  chosen,
  onTap,
}: {
  testId: string;
  title: string;
  /**
   * When left out, no second line is rendered and the title is centred alone in the row.
   */
  subtitle?: string;
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      data-chosen={chosen}
      onClick={onTap}
      style={{ height: 70, display: 'flex', alignItems: 'center', padding: '0 16px', cursor: 'pointer' }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={title}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
        {subtitle === undefined ? null : (
          <KQText text={subtitle} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={1} />
        )}
      </div>
      <Mark chosen={chosen} />
    </div>
  );
}

/**
 * Two of these rows, 56 high each, join the kinds for a baby album: 140 + 2 × 56 = 252, the height
 * of the opened box.
 */
function ValueRow({
  testId,
  title,
  value,
  onTap,
}: {
  /**
   * Also names the value's text by adding "-value", so "new-album-birth" gives
   * "new-album-birth-value".
   */
  testId: string;
  title: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', cursor: 'pointer' }}
    >
      <KQText
        text={title}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
      />
      <div style={{ flex: '1 1 auto' }} />
      <KQText
        testId={`${testId}-value`}
        text={value}
        fontSize={16}
        color={KQFontColor.KQFontColor_000000_A(0.5)}
        maxLines={1}
      />
      <div style={{ width: 6, flex: 'none' }} />
      <KQImage name="KQ_二级箭头_黑色.png" width={15} height={15} />
    </div>
  );
}

function NewAlbumBody({ state }: { state: _KQNewCreateAlbumPageState }) {
  // Affects only how the button looks and is announced: full colour and a pointer with a name, 0.3
  // opacity without one. The refusal itself is in createAlbum.
  const hasName = useSignalValue(state.hasName);
  const baby = useSignalValue(state.babySelected);
  const gender = useSignalValue(state.babyGender);
  // The confirmed date, not the pending one, so turning the wheels does not alter the row until
  // the dialog's callback has run.
  const birth = useSignalValue(state.birthDate);
  const texts = S.current;
  return (
    <div
      data-testid="new-album-page"
      onClick={(event) => {
        // Clicks in the input and the rows bubble up to this handler too. Comparing target with
        // currentTarget lets only a click on the bare page background end the typing.
        if (event.target === event.currentTarget) state.nameFocusNode.unfocus();
      }}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        padding: '12px 16px 0',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div
        style={{
          height: 52,
          borderRadius: 16,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
        }}
      >
        <KQTextInput
          testId="new-album-name"
          controller={state.nameController}
          focusNode={state.nameFocusNode}
          onChanged={(text) => state.onNameChanged(text)}
          onSubmitted={(text) => state.onNameChanged(text)}
          placeholder={texts.kq_text_256}
          textColor={KQFontColor.KQFontColor_000000()}
          cursorColor={BLUE}
          textInputAction="done"
          inputFormatters={state.formatters}
        />
      </div>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 24px' }}>
        <div style={{ flex: '1 1 auto', height: 1, background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)) }} />
      </div>
      <div
        data-testid="new-album-kinds"
        style={{
          height: baby ? 252 : 140,
          borderRadius: 16,
          overflow: 'hidden',
          background: cssColor(KQBackColor.KQBackColor_ffffff()),
          boxShadow: `0 0 0 1px ${cssColor(KQBackColor.KQBackColor_000000_A(0.06))}`,
        }}
      >
        <KindRow
          testId="new-album-kind-user"
          title={texts.kq_text_788}
          chosen={!baby}
          onTap={() => state.chooseKind(false)}
        />
        <KindRow
          testId="new-album-kind-baby"
          title={texts.kq_text_789}
          subtitle={texts.kq_text_826}
          chosen={baby}
          onTap={() => state.chooseKind(true)}
        />
        {baby ? (
          <>
            <ValueRow
              testId="new-album-gender"
              title={texts.kq_text_790}
              value={gender}
              onTap={() => state.showGenderDialog()}
            />
            <ValueRow
              testId="new-album-birth"
              title={texts.kq_text_791}
              value={birthAttrValue(birth)}
              onTap={() => state.showBirthDialog()}
            />
          </>
        ) : null}
      </div>
      <button
        type="button"
        data-testid="new-album-create"
        aria-disabled={!hasName}
        onClick={() => state.createAlbum()}
        style={{
          position: 'absolute',
          left: 28,
          right: 28,
          bottom: 27 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
          height: 50,
          border: 0,
          borderRadius: 16,
          background: cssColor(withOpacity(BLUE & 0xffffff, hasName ? 1 : 0.3)),
          cursor: hasName ? 'pointer' : 'default',
        }}
      >
        <KQText
          text={texts.kq_text_792}
          fontSize={17}
          color={KQFontColor.KQFontColor_FFFFFF({ followDark: false })}
          textAlign="center"
        />
      </button>
    </div>
  );
}
