// The player's sheets that pick within what the page plays: the episodes of the play list,
// the audio tracks, the subtitles with their adding choice, and the subtitle style. Each is
// a panel over the player, rising from the bottom in portrait and sliding in from the right
// in landscape; a tap beside it closes it. A sheet reports choices through its model and
// redraws itself when a choice moves its mark.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQImage } from '../../ui/page/kq-image';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQTwoRowsTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import {
  KQMediaPlayerBaseDialog,
  KQMediaPlayerDialogCommonEmptyView,
  KQMediaPlayerDialogCommonListItem,
  KQMediaPlayerDialogCommonSelector,
  type KQSheetOrientation,
} from './media-player-base-dialog';
import { KQSubtitleType, type KQSubtitleModel, KQTrackBaseModel } from './subtitle-model';
import { TrackTexts } from './track-texts';
import {
  SUBTITLE_SIZES,
  audioTrackTitle,
  episodeProgressText,
  episodeScrollOffset,
  subtitleDelayText,
  subtitleSizeTitle,
  subtitleTitle,
} from './track-rows';

const WHITE = '#FFFFFF';
const DIM = 'rgba(255,255,255,0.5)';
const CARD = 'rgba(255,255,255,0.08)';
const BLUE = '#3482FF';
/** A row's height before the episode list has laid out any. */
const EPISODE_ROW_GUESS = 90;

/**
 * `label` is both the accessible name and the end of the test id, so renaming one breaks the
 * lookups by the other.
 */
function IconTap({
  name,
  label,
  onTap,
  opacity = 1,
}: {
  name: string;
  label: string;
  onTap: () => void;
  opacity?: number;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`player-sheet-${label}`}
      onClick={(event) => {
        // The delete icon sits inside a row that has its own click handler; without this the same
        // tap would delete the subtitle and select it too.
        event.stopPropagation();
        onTap();
      }}
      style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', opacity, display: 'flex' }}
    >
      <KQImage name={name} width={24} height={24} isTransBg />
    </button>
  );
}

/** The header of the sheets with an icon at the right: back, the centred title, the icon. */
function Header({ title, onBack, right }: { title: string; onBack: () => void; right?: ReactNode }) {
  // The right slot is 40 wide, the same as the back icon with its padding (24 + 2 × 8), so the
  // title stays centred even when `right` is empty.
  return (
    <div style={{ height: 52, display: 'flex', alignItems: 'center', padding: '0 8px', flex: 'none' }}>
      <IconTap name="KQ_导航栏_返回.png" label="返回" onTap={onBack} />
      <span
        data-testid="player-sheet-title"
        style={{ flex: '1 1 auto', textAlign: 'center', color: WHITE, fontSize: 16, fontWeight: 500 }}
      >
        {title}
      </span>
      <div style={{ width: 40, display: 'flex', justifyContent: 'flex-end' }}>{right}</div>
    </div>
  );
}

/** A frame row that reacts to a tap. */
function TapRow({
  title,
  orientation,
  trailing,
  onTap,
}: {
  title: string;
  orientation: KQSheetOrientation;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  // The click handler is on the wrapper, so a tap on the trailing part counts as a tap on the row
  // unless that part stops the event, as `IconTap` does.
  return (
    <div onClick={onTap} style={{ cursor: 'pointer' }}>
      <KQMediaPlayerDialogCommonListItem title={title} orientation={orientation} trailing={trailing} />
    </div>
  );
}

/**
 * Takes the height left between the header and the bottom buttons. Because it scrolls, it may
 * shrink below its content, so a long list does not push the buttons out of the panel.
 */
const scrolling = { flex: '1 1 auto', overflowY: 'auto', paddingTop: 4 } as const;

const landscapeOf = (orientation: KQSheetOrientation) => orientation === 'landscape';

// -- audio tracks ----------------------------------------------------------------------------

export class KQTrackAudioModel extends KQTrackBaseModel {
  /** The track's place in the player's audio list. */
  index = 0;
}

/**
 * The sheet writes `isSelect` into these items, so the caller hands over objects it can let
 * change. Each `index` must be unique, as it is also the row's key.
 */
export interface KQAudioListAlertModel {
  items: KQTrackAudioModel[];
  onSelect?: (track: KQTrackAudioModel, index: number) => void;
  onClose?: () => void;
}

/**
 * The marks live in the model and not in React state: a handler changes them inside `rebuild`,
 * which draws the sheet again from the same objects.
 */
export const KQAudioListDialog = {
  show(model: KQAudioListAlertModel): void {
    KQMediaPlayerBaseDialog.showLeftBackCenterTitleDialog(
      (_context, rebuild, orientation) =>
        model.items.length === 0 ? (
          <KQMediaPlayerDialogCommonEmptyView text={TrackTexts.emptyAudio} />
        ) : (
          <div data-testid="player-audio-list" style={{ paddingTop: 4 }}>
            {model.items.map((track) => (
              <TapRow
                key={track.index}
                title={audioTrackTitle(track.name, track.index)}
                orientation={orientation}
                trailing={<KQMediaPlayerDialogCommonSelector selected={track.isSelect} />}
                onTap={() => {
                  // The track already marked is not reported again, so tapping it does not switch
                  // the audio to itself.
                  if (track.isSelect) return;
                  rebuild(() => {
                    // Every mark is cleared before the new one is set, which keeps at most one
                    // track marked whatever the items held before.
                    for (const item of model.items) item.isSelect = false;
                    track.isSelect = true;
                  });
                  // Reported after the mark has moved and without waiting for an outcome: unlike a
                  // subtitle switch, the audio choice has no failure path here, and the sheet
                  // stays open.
                  model.onSelect?.(track, track.index);
                }}
              />
            ))}
          </div>
        ),
      () => model.onClose?.(),
      TrackTexts.audioTitle,
      373,
      329,
    );
  },
};

// -- episodes --------------------------------------------------------------------------------

function EpisodeCell({ file, onTap }: { file: KQFileInfo; onTap: () => void }) {
  // Empty for an entry without a media id; the line below the name then shows only the favourite
  // icon, if there is one.
  const progress = episodeProgressText(file);
  return (
    <div
      data-testid="player-episode-row"
      data-playing={file.isSelect ? 'true' : 'false'}
      onClick={onTap}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        margin: '0 16px 10px',
        padding: 10,
        borderRadius: 10,
        background: file.isSelect ? 'rgba(52,130,255,0.3)' : CARD,
        border: file.isSelect ? `1px solid ${BLUE}` : '1px solid transparent',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width: 96, height: 60, flex: 'none', borderRadius: 6, overflow: 'hidden' }}>
        <KQImageView
          cacheKey={KQFileTool.fileInfoLowThumbImageKey(file)}
          origanalUrl={file.filePath}
          imageLoadType={KQImageLoadType.movie}
          placeHolderImageName="KQ_icon_pic_placeHolder.png"
          width={96}
          height={60}
          fit="cover"
        />
        {file.isSelect ? (
          <div
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <KQImage name="KQ_HDMI_播放列表正在播放.png" width={24} height={24} isTransBg />
          </div>
        ) : null}
        <div style={{ position: 'absolute', left: 4, bottom: 4, display: 'flex' }}>
          <KQImage name="KQ_视频_标记.png" width={16} height={16} isTransBg />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQTwoRowsTextWithMidEllipsis text={file.fileName} style={{ color: 0xffffffff, fontSize: 14 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {file.attr.favorite ? <KQImage name="KQ_收藏爱心.png" width={12} height={12} isTransBg /> : null}
          <span data-testid="player-episode-progress" style={{ color: DIM, fontSize: 12 }}>
            {progress}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Lists the episodes and, on its first layout only, scrolls so that the playing entry is in view
 * with some rows above it. Later redraws leave the user's own scrolling alone.
 */
function EpisodeList({
  files,
  onSelect,
  selectedIndex,
  landscape,
}: {
  files: KQFileInfo[];
  onSelect: (file: KQFileInfo) => void;
  selectedIndex: number;
  landscape: boolean;
}) {
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state: it has to outlive redraws, and setting it must not cause one.
  const scrolled = useRef(false);
  // There is no dependency list, so this runs after each render and the flag makes it act once. A
  // layout effect runs before the browser paints, so the list does not visibly jump from the top.
  useLayoutEffect(() => {
    const element = list.current;
    if (scrolled.current || element === null) return;
    // Set before the index is checked, so a list opened with no playing entry has also used its
    // one scroll and will not move later.
    scrolled.current = true;
    // The caller finds the index with `findIndex`, which gives -1 when no entry is marked; the
    // list then stays at its top.
    if (selectedIndex < 0 || selectedIndex >= files.length) return;
    // The frame scrolls the content; the rows measured are the first eight, gap included.
    const rows = [...element.querySelectorAll<HTMLElement>('[data-testid="player-episode-row"]')].slice(0, 8);
    // `offsetHeight` leaves out the cell's bottom margin, so its 10 is added. The tallest row
    // counts, and the leading 0 keeps the result at 0 instead of -Infinity when there are no rows.
    const measured = Math.max(0, ...rows.map((row) => row.offsetHeight + 10));
    const scroller = element.parentElement;
    // With rows of 82 + 10 = 92, index 5 in portrait scrolls to (5 - 3) × 92 + 10 = 194, and in
    // landscape to (5 - 1) × 92 + 19 = 387.
    if (scroller !== null)
      scroller.scrollTop = episodeScrollOffset(selectedIndex, measured > 0 ? measured : EPISODE_ROW_GUESS, landscape);
  });
  // The top padding of 19 or 10 is the same figure `episodeScrollOffset` adds; changing one
  // without the other shifts the row the list opens at.
  return (
    <div ref={list} data-testid="player-episode-list" style={{ padding: `${landscape ? 19 : 10}px 0` }}>
      {files.map((file) => (
        <EpisodeCell key={file.filePath} file={file} onTap={() => onSelect(file)} />
      ))}
    </div>
  );
}

export const KQEpisodeListAlert = {
  show(files: KQFileInfo[], onSelect: (file: KQFileInfo) => void, selectedIndex: number, portraitHeight: number): void {
    KQMediaPlayerBaseDialog.showLeftTitleRightDeleteDialog(
      (context, _rebuild, orientation) => (
        <EpisodeList
          files={files}
          selectedIndex={selectedIndex}
          landscape={landscapeOf(orientation)}
          onSelect={(file) => {
            // The sheet closes before the choice is reported, so whatever the handler opens comes
            // after this pop.
            context.pop();
            onSelect(file);
          }}
        />
      ),
      S.current.kq_text_539,
      portraitHeight,
    );
  },
};

// -- subtitles -------------------------------------------------------------------------------

export interface KQSubtitleListAlertModel {
  /**
   * In display order. The sheet removes a deleted subtitle from this very array, so the caller's
   * reference sees the row go.
   */
  subtitleList: KQSubtitleModel[];
  /**
   * Changed from both sides: the sheet writes it on a choice, and the caller's delete handling may
   * set it to false, which the next redraw picks up.
   */
  isShowSubtitle: boolean;
  videoPath: string;
  /** The shared-with-me folder's path text: a video under it takes no added subtitle. */
  sharedToMe: string;
  onTapSetting: () => void;
  onTapAdd: () => void;
  /**
   * Runs when the sheet closes on a choice or for adding, and is handed to the frame as well. The
   * back and settings icons pop the sheet without it.
   */
  onHide: () => void;
  onBack: () => void;
  /**
   * Null with `show` false turns subtitles off. For a subtitle, false means the switch failed: the
   * sheet stays open with its marks as they were.
   */
  onSelect: (subtitle: KQSubtitleModel | null, show: boolean) => Promise<boolean>;
  /**
   * True removes the row; false leaves the list as it is.
   */
  onDelete: (subtitle: KQSubtitleModel) => Promise<boolean>;
}

export interface KQSubtitleTypeSelectAlertModel {
  videoPath: string;
  sharedToMe: string;
  /** 0: search online; 1: a subtitle file of the device. */
  onSelect: (kind: number) => void;
  onBack: () => void;
}

/**
 * `flex: 'none'` keeps the button at its full height while the list above it shrinks. The style
 * sheet overrides the margin and flex to set two of these side by side.
 */
const bottomButton = {
  flex: 'none',
  margin: '10px 16px 24px',
  height: 44,
  border: 'none',
  borderRadius: 22,
  color: WHITE,
  fontSize: 15,
  // A button does not take the page's font by itself.
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;

export const KQSubtitleListDialog = {
  getFileName: subtitleTitle,

  show(model: KQSubtitleListAlertModel): void {
    // Looks for the folder anywhere in the path, as the path has a root before it:
    // "/home/user0/pool0/share2me/a.mp4" matches "/pool0/share2me". The folder must not be empty,
    // since every path includes an empty string.
    const shared = model.videoPath.includes(model.sharedToMe);
    KQMediaPlayerBaseDialog.show(
      (context, rebuild, orientation) => {
        // The one way the sheet closes itself after a choice: the pop comes first, so `onHide`
        // runs once the sheet has been told to go.
        const hideAlert = () => {
          context.pop();
          model.onHide();
        };
        // The model's own array and not a copy, so removing a row below also changes what the
        // model and its owner hold.
        const list = model.subtitleList;
        return (
          <div data-testid="player-subtitle-sheet" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Header
              title={TrackTexts.subtitle}
              onBack={() => {
                // Going back is not a hide: the sheet is popped and `onBack` decides what opens
                // next, without `onHide`.
                context.pop();
                model.onBack();
              }}
              right={
                list.length === 0 ? null : (
                  <IconTap
                    name="KQ_导航栏_设置.png"
                    label="字幕设置"
                    opacity={model.isShowSubtitle ? 1 : 0.4}
                    onTap={() => {
                      // While subtitles are hidden the icon is dimmed to 0.4 and the tap does
                      // nothing, as there is no subtitle on screen to style.
                      if (!model.isShowSubtitle) return;
                      context.pop();
                      model.onTapSetting();
                    }}
                  />
                )
              }
            />
            {list.length === 0 ? (
              <div style={{ flex: '1 1 auto', minHeight: 0 }}>
                <KQMediaPlayerDialogCommonEmptyView text={TrackTexts.emptySubtitles} />
              </div>
            ) : (
              <div style={scrolling}>
                <TapRow
                  title={TrackTexts.noSubtitle}
                  orientation={orientation}
                  trailing={<KQMediaPlayerDialogCommonSelector selected={!model.isShowSubtitle} />}
                  onTap={() => {
                    // Subtitles are off already, so the tap neither reports anything nor closes
                    // the sheet.
                    if (!model.isShowSubtitle) return;
                    rebuild(() => {
                      model.isShowSubtitle = false;
                      for (const item of list) item.isSelect = false;
                    });
                    // Turning subtitles off does not wait for the outcome: the marks are cleared
                    // first and the sheet closes at once, whatever the promise gives.
                    void model.onSelect(null, false);
                    hideAlert();
                  }}
                />
                {list.map((subtitle) => (
                  <TapRow
                    key={`${subtitle.type}-${subtitle.innerIndex}-${subtitle.exterFilePath}`}
                    title={subtitleTitle(subtitle)}
                    orientation={orientation}
                    trailing={
                      <>
                        {subtitle.type === KQSubtitleType.exter ? (
                          <IconTap
                            name="KQ_播放器_弹窗_删除.png"
                            label="删除"
                            onTap={() => {
                              // The row stays until the deletion has been answered, so a refused
                              // one leaves nothing to put back.
                              void model.onDelete(subtitle).then((deleted) => {
                                if (!deleted) return;
                                rebuild(() => {
                                  // Looked up only now, because another deletion may have moved
                                  // the rows while this one was waiting; a position taken at the
                                  // tap could remove the wrong one.
                                  const at = list.indexOf(subtitle);
                                  // The check matters: `splice(-1, 1)` would remove the last row.
                                  // When the list becomes empty, the redraw shows the empty view
                                  // and drops the settings icon.
                                  if (at >= 0) list.splice(at, 1);
                                });
                              });
                            }}
                          />
                        ) : null}
                        <KQMediaPlayerDialogCommonSelector selected={subtitle.isSelect} />
                      </>
                    }
                    onTap={() => {
                      // The mark moves only after the switch has succeeded, unlike the audio
                      // sheet, where it moves first. A row already marked is not filtered out, so
                      // tapping it asks for the switch again.
                      void model.onSelect(subtitle, true).then((selected) => {
                        // Nothing has been changed yet at this point, so a failed switch needs
                        // only the toast; the sheet stays open for another choice.
                        if (!selected) {
                          KQCustomToast.showVideoPlayerCustomToast(
                            KQGlobalContext.shareInstance().context,
                            TrackTexts.switchFailed,
                          );
                          return;
                        }
                        rebuild(() => {
                          // Choosing a subtitle also turns subtitles back on, which takes the mark
                          // off the "no subtitle" row.
                          model.isShowSubtitle = true;
                          for (const item of list) item.isSelect = false;
                          subtitle.isSelect = true;
                        });
                        hideAlert();
                      });
                    }}
                  />
                ))}
              </div>
            )}
            {shared ? null : (
              <button
                type="button"
                data-testid="player-subtitle-add"
                onClick={() => {
                  // This sheet is popped before the adding sheet is asked for, so the two are not
                  // stacked.
                  hideAlert();
                  model.onTapAdd();
                }}
                style={{ ...bottomButton, background: BLUE }}
              >
                {TrackTexts.addSubtitle}
              </button>
            )}
          </div>
        );
      },
      () => model.onHide(),
      373,
      488,
    );
  },
};

export const KQSubtitleTypeSelectDialog = {
  show(model: KQSubtitleTypeSelectAlertModel): void {
    // The same test as in the subtitle sheet. Here it leaves out only the online search; the local
    // file row remains.
    const shared = model.videoPath.includes(model.sharedToMe);
    const arrow = <KQImage name="KQ_icon_rightArrow.png" width={16} height={16} isTransBg />;
    KQMediaPlayerBaseDialog.showLeftBackCenterTitleDialog(
      (context, _rebuild, orientation) => (
        <div style={{ paddingTop: 4 }}>
          {shared ? null : (
            <TapRow
              title={TrackTexts.searchOnline}
              orientation={orientation}
              trailing={arrow}
              onTap={() => {
                // As with the other sheets, the pop comes before the report, because the handler
                // opens the next sheet.
                context.pop();
                model.onSelect(0);
              }}
            />
          )}
          <TapRow
            title={TrackTexts.addLocalFile}
            orientation={orientation}
            trailing={arrow}
            onTap={() => {
              context.pop();
              // The kind is a fixed number and not the row's position: it is 1 even when the
              // online row is left out and this row comes first.
              model.onSelect(1);
            }}
          />
        </div>
      ),
      null,
      TrackTexts.subtitle,
      352,
      392,
      { onBack: () => model.onBack() },
    );
  },
};

// -- subtitle style --------------------------------------------------------------------------

export interface KQSubtitleConfigAlertModel {
  /** Percent. */
  size: number;
  /** Milliseconds, either sign. */
  delay: number;
  /**
   * Called by the confirm button alone, with the size and offset as last edited.
   */
  onConfirm: (size: number, delay: number) => void;
  /**
   * Called by both bottom buttons; on a confirm it runs before `onConfirm`.
   */
  onHide: () => void;
  onBack: () => void;
}

/**
 * Milliseconds for each tap. The offset is added up in whole numbers, so three taps give exactly
 * 300 and show "+0.3s" without rounding noise. No limit is applied in either direction.
 */
const DELAY_STEP = 100;

function RoundButton({ name, label, onTap }: { name: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`player-subtitle-delay-${label}`}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        border: 'none',
        background: CARD,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQImage name={name} width={24} height={24} isTransBg />
    </button>
  );
}

const heading = { padding: '8px 32px 12px', fontSize: 14, color: DIM } as const;

export const KQSubtitleConfigDialog = {
  show(model: KQSubtitleConfigAlertModel): void {
    // Built once per opening, outside the builder, so the marks survive redraws. Titles and
    // percentages are paired by position, so both lists must keep the same order and length. A
    // size outside the four marks no row.
    const sizeList = TrackTexts.sizes.map((title, at) => ({
      title,
      value: SUBTITLE_SIZES[at],
      isSelect: SUBTITLE_SIZES[at] === model.size,
    }));
    KQMediaPlayerBaseDialog.show(
      (context, rebuild, orientation) => {
        // Also the whole of the cancel button: the edits stay in the model object, but nobody is
        // told of them.
        const hideAlert = () => {
          context.pop();
          model.onHide();
        };
        return (
          <div data-testid="player-subtitle-style" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Header
              title={TrackTexts.styleTitle}
              onBack={() => {
                // Leaves without `onConfirm`, so edits made so far are not applied.
                context.pop();
                model.onBack();
              }}
              right={
                <IconTap
                  name="KQ_播放器_弹窗_重置.png"
                  label="重置"
                  onTap={() =>
                    rebuild(() => {
                      // Resets only what the sheet holds; the player keeps its present style until
                      // the confirm button is tapped.
                      model.delay = 0;
                      model.size = 100;
                      // The heading takes its title from the marked option, so the marks have to
                      // follow `model.size` here; changing the size alone would leave the old
                      // title showing.
                      for (const option of sizeList) option.isSelect = option.value === 100;
                    })
                  }
                />
              }
            />
            <div style={scrolling}>
              <div data-testid="player-subtitle-size-heading" style={heading}>
                {TrackTexts.sizeHeading}
                {subtitleSizeTitle(sizeList.find((option) => option.isSelect)?.value ?? 100)}
              </div>
              {sizeList.map((option) => (
                <TapRow
                  key={option.value}
                  title={option.title}
                  orientation={orientation}
                  trailing={<KQMediaPlayerDialogCommonSelector selected={option.isSelect} />}
                  onTap={() =>
                    rebuild(() => {
                      // Compares the option objects themselves, so exactly the tapped one ends up
                      // marked.
                      for (const other of sizeList) other.isSelect = other === option;
                      // The marks only serve the drawing; this is the value the confirm button
                      // passes on, so both are changed in the same redraw.
                      model.size = option.value;
                    })
                  }
                />
              ))}
              <div style={heading}>{TrackTexts.delayHeading}</div>
              <div
                style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 32px' }}
              >
                <RoundButton
                  name="KQ_播放器_弹窗_减.png"
                  label="减"
                  onTap={() => rebuild(() => (model.delay -= DELAY_STEP))}
                />
                <span data-testid="player-subtitle-delay" style={{ fontSize: 16, color: WHITE }}>
                  {subtitleDelayText(model.delay)}
                </span>
                <RoundButton
                  name="KQ_播放器_弹窗_加.png"
                  label="加"
                  onTap={() => rebuild(() => (model.delay += DELAY_STEP))}
                />
              </div>
            </div>
            <div style={{ display: 'flex', gap: 12, padding: '12px 16px 24px', flex: 'none' }}>
              <button
                type="button"
                data-testid="player-subtitle-style-cancel"
                onClick={hideAlert}
                style={{ ...bottomButton, margin: 0, flex: '1 1 0', background: CARD }}
              >
                {S.current.kq_text_8}
              </button>
              <button
                type="button"
                data-testid="player-subtitle-style-confirm"
                onClick={() => {
                  // Closing first is harmless to the values: they are read from the model, which
                  // outlives the sheet. `onHide` therefore runs before `onConfirm`.
                  hideAlert();
                  model.onConfirm(model.size, model.delay);
                }}
                style={{ ...bottomButton, margin: 0, flex: '1 1 0', background: BLUE }}
              >
                {S.current.kq_text_9}
              </button>
            </div>
          </div>
        );
      },
      null,
      373,
      694,
    );
  },
};
