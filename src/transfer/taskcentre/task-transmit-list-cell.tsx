// One row of a task list: the thumbnail, the name, the progress bar of a running task, the
// bottom text and the control at the right. What it shows comes from task-row-texts; the
// taps go to the list manager.
import { memo, type ReactNode } from 'react';
import { usePress } from '../../files/list-views/file-list-cells';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQThemeRevision } from '../../ui/page/theme';
import { KQTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileType } from '../../core/records/file-type';
import { KQBaseTransferModelTool } from '../engine/transfer-model-tool';
import type { KQTaskCenterListManager, KQTaskRow } from './task-center-list-manager';
import {
  DOWNLOAD_FOLDER_NAME,
  fileHandlerBottomText,
  getProgress,
  KQTaskGroupType,
  rowControl,
  rowThumbnail,
  rowTitle,
  transferBottomText,
  type KQRowText,
  type KQRowTextColour,
} from './task-row-texts';

const SECONDARY_TEXT = 0xff8c93b0;
/** The row's chrome beside its name: the margins, the picture, its gap and the right control. */
const NAME_CHROME = 28 + 40 + 16 + 58;

/**
 * Red and blue are fetched by a call at each render, while orange and secondary are fixed numbers.
 * There is no default branch, so a colour added to KQRowTextColour needs its own case here, or the
 * function would end without a result.
 */
function colourOf(colour: KQRowTextColour): KQColor {
  switch (colour) {
    case 'red':
      return KQFontColor.KQFontColor_F30018();
    case 'blue':
      return KQFontColor.KQFontColor_3482FF();
    case 'orange':
      return 0xffff8a1f;
    case 'secondary':
      return SECONDARY_TEXT;
  }
}

function Small({ text, testId }: { text: KQRowText; testId?: string }) {
  return <KQText text={text.text} testId={testId} fontSize={12} color={colourOf(text.colour)} maxLines={1} />;
}

/**
 * The box is 40 wide. An icon fills it, while a real picture is 34 and sits centred, which leaves
 * (40 - 34) / 2 = 3 on each side. The video mark uses that same 3 for left and bottom, so it lands
 * exactly in the picture's corner. The mark depends on the file type alone, so a video shown as an
 * icon carries it too.
 */
function Thumbnail({ row }: { row: KQTaskRow }) {
  const model = row.value;
  const thumbnail = rowThumbnail(model);
  let picture: ReactNode;
  // The check on the kind also narrows the type: the cache key, path and placeholder can be read
  // in the other branch alone. There a null retry path becomes undefined, the form an optional
  // prop takes.
  if (thumbnail.kind === 'icon') picture = <KQImage name={thumbnail.name} width={40} height={40} />;
  else
    picture = (
      <div style={{ width: 34, height: 34, borderRadius: 4, overflow: 'hidden' }}>
        <KQImageView
          cacheKey={thumbnail.cacheKey}
          origanalUrl={thumbnail.path}
          retryUrl={thumbnail.retryPath ?? undefined}
          imageLoadType={thumbnail.loadType}
          placeHolderImageName={thumbnail.placeholder}
          width={34}
          height={34}
          fit="cover"
        />
      </div>
    );
  return (
    <div
      data-testid="task-thumbnail"
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture}
      {model.fileType === KQFileType.video ? (
        <div style={{ position: 'absolute', left: 3, bottom: 3, width: 10, height: 10 }}>
          <KQImage name="KQ_视频_标记.png" width={10} height={10} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The value is a fraction of the whole: 0.25 gives a fill of 25% and a data-value of "0.250".
 * Nothing is clamped here; a fraction above 1 is merely cut off by the hidden overflow.
 */
function ProgressBar({ value }: { value: number }) {
  return (
    <div
      data-testid="task-progress"
      data-value={value.toFixed(3)}
      style={{
        height: 2,
        marginTop: 6,
        borderRadius: 1,
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.08)),
        overflow: 'hidden',
      }}
    >
      <div
        style={{ width: `${value * 100}%`, height: '100%', background: cssColor(KQBackColor.KQBackColor_3482ff()) }}
      />
    </div>
  );
}

/**
 * The three parts are decided independently. The left box is rendered even when its text is null,
 * because its growth is what pushes the right text and the folder link to the right edge. Its
 * minWidth of 0 lets a long text shrink instead of widening the row.
 */
function TransferBottom({ manager, row }: { manager: KQTaskCenterListManager; row: KQTaskRow }) {
  const text = transferBottomText(row.value);
  return (
    <div data-testid="task-bottom" style={{ display: 'flex', alignItems: 'center', marginTop: 4, minWidth: 0 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {text.left !== null ? <Small text={text.left} testId="task-bottom-left" /> : null}
      </div>
      {text.right !== null ? (
        <div style={{ flex: 'none', marginLeft: 10 }}>
          <Small text={text.right} testId="task-bottom-right" />
        </div>
      ) : null}
      {text.downloadTo ? (
        <div
          data-testid="task-download-path"
          role="button"
          onClick={(event) => {
            // The link lies inside the row, whose press handlers are on the outer div. Stopping
            // the click here keeps it from bubbling up to them, so opening the folder does not
            // count as a tap on the row.
            event.stopPropagation();
            manager.tapDownloadPath(row);
          }}
          style={{ flex: 'none', marginLeft: 10, display: 'flex', gap: 4, cursor: 'pointer' }}
        >
          <Small text={{ text: '下载到', colour: 'secondary' }} />
          <Small text={{ text: '>', colour: 'secondary' }} />
          <Small text={{ text: DOWNLOAD_FOLDER_NAME, colour: 'blue' }} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * A null text removes the whole line, so such a row is lower than the others. A destination shows
 * only together with an operation: an empty operation drops both.
 */
function FileHandlerBottom({ row, group }: { row: KQTaskRow; group: KQTaskGroupType }) {
  const text = fileHandlerBottomText(row.value, group);
  if (text === null) return null;
  const operation =
    text.operation === '' ? null : (
      <div style={{ display: 'flex', gap: 4, marginLeft: text.left === '' ? 0 : 10, minWidth: 0 }}>
        <Small text={{ text: text.operation, colour: 'secondary' }} />
        {text.destination !== null ? (
          <>
            <Small text={{ text: '>', colour: 'secondary' }} />
            <Small text={{ text: text.destination, colour: 'orange' }} />
          </>
        ) : null}
      </div>
    );
  // The middle box stays even without an operation and fills the free width. With a state text the
  // operation follows the left text and the state takes the right edge; without one the operation
  // itself moves to the right edge.
  return (
    <div data-testid="task-bottom" style={{ display: 'flex', alignItems: 'center', marginTop: 4, minWidth: 0 }}>
      {text.left !== '' ? <Small text={{ text: text.left, colour: 'secondary' }} /> : null}
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          justifyContent: text.state === null ? 'flex-end' : 'flex-start',
        }}
      >
        {operation}
      </div>
      {text.state !== null ? <Small text={text.state} /> : null}
    </div>
  );
}

function RightControl({
  manager,
  row,
  group,
  isEditMode,
}: {
  manager: KQTaskCenterListManager;
  row: KQTaskRow;
  group: KQTaskGroupType;
  isEditMode: boolean;
}) {
  const control = rowControl(row.value, group, isEditMode, manager.isErrorFolderTaskChild);
  // Without a picture a blank 28 wide stands in for the 58 wide control. It mirrors the 28 of
  // padding at the row's left.
  if (control.picture === null) return <div style={{ width: 28, height: 40, flex: 'none' }} />;
  return (
    <div
      data-testid="task-right-button"
      data-picture={control.picture}
      role={control.tappable ? 'button' : undefined}
      aria-label={control.tappable ? control.label : undefined}
      onClick={
        control.tappable
          ? (event) => {
              // A tappable control keeps its click from the row. A control that is not tappable
              // gets no handler, so a click on its picture bubbles on to the row.
              event.stopPropagation();
              manager.tapRightButton(row, group);
            }
          : undefined
      }
      style={{ width: 58, height: 40, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <KQImage name={control.picture} width={26} height={26} />
    </div>
  );
}

/**
 * The memo skips renders while manager, row and group stay the same objects, so changes inside
 * them must arrive through the signals read below. The name's limit subtracts NAME_CHROME, 28 + 40
 * + 16 + 58 = 142, from the screen width; changing a width in this row's layout means changing
 * that sum as well.
 */
export const KQTaskTransmitListCell = memo(function KQTaskTransmitListCell({
  manager,
  row,
  group,
}: {
  manager: KQTaskCenterListManager;
  row: KQTaskRow;
  group: KQTaskGroupType;
}) {
  // The value is not used. The subscription renders the row again after a theme change, which is
  // needed because the colours are fetched by calls during rendering.
  useSignalValue(KQThemeRevision.signal);
  // Also a bare subscription: without it the memo would leave the old name, state and progress on
  // screen when the task behind the row changes.
  useSignalValue(row.changes);
  const isEditMode = useSignalValue(manager.isEditMode);
  const model = row.value;
  const press = usePress(
    () => manager.tapRow(row, group),
    () => manager.longPressRow(row),
  );
  // The task type picks which of the two bottom lines is shown, while the progress bar depends on
  // the group. The selected mark is undefined rather than false outside a selection, which leaves
  // the attribute off the element altogether.
  const fileHandler = KQBaseTransferModelTool.isFileHandlerTask(model.taskType);
  return (
    <div
      data-testid="task-row"
      data-task-id={model.taskId}
      data-name={model.taskName}
      data-state={model.transferState}
      data-selected={(isEditMode && model.isSelect) || undefined}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '15px 0 15px 28px',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
      }}
    >
      <Thumbnail row={row} />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQTextWithMidEllipsis
          text={rowTitle(model)}
          style={{ fontSize: 16, fontWeight: KQFontUtils.KQFontWeight500, color: KQFontColor.KQFontColor_000000() }}
          maxWidth={KQScreenUtils.SCREEN_WIDTH() - NAME_CHROME}
          testId="task-name"
        />
        {group === KQTaskGroupType.Running ? <ProgressBar value={getProgress(model)} /> : null}
        {fileHandler ? <FileHandlerBottom row={row} group={group} /> : <TransferBottom manager={manager} row={row} />}
      </div>
      <RightControl manager={manager} row={row} group={group} isEditMode={isEditMode} />
    </div>
  );
});
