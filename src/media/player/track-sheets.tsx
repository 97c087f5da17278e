// The player's sheets that pick within what the page plays: the episodes of the play list,
// the audio tracks, the subtitles with their adding choice, and the subtitle style. Each is
// a panel over the player, rising from the bottom in portrait and sliding in from the right
// in landscape; a tap beside it closes it. A sheet reports choices through its model and
// redraws itself when a choice moves its mark.
import { useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { pushDialogRoute } from '../../ui/dialogs/dialog-route';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQImage } from '../../ui/page/kq-image';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQTwoRowsTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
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
const PANEL = '#1C1C1E';
const CARD = '#2C2C2E';
const BLUE = '#3482FF';
/** A row's height before the episode list has laid out any. */
const EPISODE_ROW_GUESS = 90;

interface SheetBody {
  close: () => void;
  /** Runs the change and draws the sheet again. */
  rebuild: (change?: () => void) => void;
  landscape: boolean;
}

interface SheetOptions {
  name: string;
  landscapeWidth: number;
  portraitHeight: number;
  onDismiss?: () => void;
  build: (body: SheetBody) => ReactNode;
}

const isLandscape = () => KQScreenUtils.SCREEN_WIDTH() > KQScreenUtils.SCREEN_HEIGHT();

function Sheet({ dialog, options }: { dialog: KQDialogContext; options: SheetOptions }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const landscape = isLandscape();
  const body: SheetBody = {
    close: () => dialog.pop(),
    rebuild: (change) => {
      change?.();
      redraw();
    },
    landscape,
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="player-sheet-backdrop"
        onClick={() => {
          dialog.pop();
          options.onDismiss?.();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: landscape ? 'linear-gradient(to right, rgba(0,0,0,0.4), #000000)' : 'transparent',
        }}
      />
      <div
        data-testid={`player-sheet-${options.name}`}
        style={{
          position: 'absolute',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          color: WHITE,
          ...(landscape
            ? { top: 0, bottom: 0, right: 0, width: options.landscapeWidth, background: 'transparent' }
            : {
                left: 0,
                right: 0,
                bottom: 0,
                height: Math.min(options.portraitHeight, KQScreenUtils.SCREEN_HEIGHT()),
                background: PANEL,
                borderTopLeftRadius: 16,
                borderTopRightRadius: 16,
              }),
        }}
      >
        {options.build(body)}
      </div>
    </div>
  );
}

function openSheet(options: SheetOptions): void {
  const context = KQGlobalContext.shareInstance().context;
  if (context === null) return;
  pushDialogRoute(context.navigator, {
    name: options.name,
    barrierColor: 0x80000000,
    barrierDismissible: false,
    builder: (dialog) => <Sheet dialog={dialog} options={options} />,
  });
}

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
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', opacity, display: 'flex' }}
    >
      <KQImage name={name} width={24} height={24} isTransBg />
    </button>
  );
}

/** The header: an optional back icon, the title (centred with a back icon), an optional right icon. */
function Header({
  title,
  onBack,
  right,
  centred = onBack !== undefined,
}: {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
  centred?: boolean;
}) {
  return (
    <div
      style={{
        position: 'relative',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        flex: 'none',
      }}
    >
      {onBack === undefined ? null : <IconTap name="images_black/KQ_导航栏_返回.png" label="返回" onTap={onBack} />}
      <div
        style={{
          fontSize: 17,
          fontWeight: 600,
          ...(centred
            ? { position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }
            : { flex: '1 1 auto', paddingLeft: 12 }),
        }}
      >
        {title}
      </div>
      <div style={{ marginLeft: 'auto', display: 'flex' }}>{right}</div>
    </div>
  );
}

function Mark({ selected }: { selected: boolean }) {
  return selected ? (
    <span data-testid="player-sheet-mark" data-selected="true" style={{ display: 'flex' }}>
      <KQImage name="KQ_播放器_弹窗_选中.png" width={20} height={20} isTransBg />
    </span>
  ) : (
    <span
      data-testid="player-sheet-mark"
      data-selected="false"
      style={{ width: 20, height: 20, borderRadius: 10, background: '#48484A', display: 'inline-block' }}
    />
  );
}

function Row({
  title,
  trailing,
  onTap,
  testId,
}: {
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId ?? 'player-sheet-row'}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 52,
        margin: '0 16px 10px',
        padding: '0 16px',
        borderRadius: 10,
        background: CARD,
        cursor: onTap === undefined ? 'default' : 'pointer',
      }}
    >
      <span
        style={{ flex: '1 1 auto', fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {title}
      </span>
      {trailing}
    </div>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <div
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <KQImage name="images_black/KQ_无存储空间.png" width={80} height={80} isTransBg />
      <span style={{ color: DIM, fontSize: 14 }}>{text}</span>
    </div>
  );
}

const scrolling = { flex: '1 1 auto', overflowY: 'auto', paddingTop: 4 } as const;

// -- audio tracks ----------------------------------------------------------------------------

export class KQTrackAudioModel extends KQTrackBaseModel {
  /** The track's place in the player's audio list. */
  index = 0;
}

export interface KQAudioListAlertModel {
  items: KQTrackAudioModel[];
  onSelect?: (track: KQTrackAudioModel, index: number) => void;
  onClose?: () => void;
}

export const KQAudioListDialog = {
  show(model: KQAudioListAlertModel): void {
    openSheet({
      name: 'audio',
      landscapeWidth: 373,
      portraitHeight: 329,
      onDismiss: () => model.onClose?.(),
      build: ({ close, rebuild }) => (
        <>
          <Header title={TrackTexts.audioTitle} onBack={close} />
          {model.items.length === 0 ? (
            <Empty text={TrackTexts.emptyAudio} />
          ) : (
            <div style={scrolling}>
              {model.items.map((track) => (
                <Row
                  key={track.index}
                  title={audioTrackTitle(track.name, track.index)}
                  trailing={<Mark selected={track.isSelect} />}
                  onTap={() => {
                    if (track.isSelect) return;
                    rebuild(() => {
                      for (const item of model.items) item.isSelect = false;
                      track.isSelect = true;
                    });
                    model.onSelect?.(track, track.index);
                  }}
                />
              ))}
            </div>
          )}
        </>
      ),
    });
  },
};

// -- episodes --------------------------------------------------------------------------------

function EpisodeCell({ file, onTap }: { file: KQFileInfo; onTap: () => void }) {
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
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    const element = list.current;
    if (scrolled.current || element === null) return;
    scrolled.current = true;
    if (selectedIndex < 0 || selectedIndex >= files.length) return;
    const rows = [...element.querySelectorAll<HTMLElement>('[data-testid="player-episode-row"]')].slice(0, 8);
    // A row's full height with the gap below it.
    const measured = Math.max(0, ...rows.map((row) => row.offsetHeight + 10));
    element.scrollTop = episodeScrollOffset(selectedIndex, measured > 0 ? measured : EPISODE_ROW_GUESS, landscape);
  });
  return (
    <div
      ref={list}
      data-testid="player-episode-list"
      style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${landscape ? 19 : 10}px 0` }}
    >
      {files.map((file) => (
        <EpisodeCell key={file.filePath} file={file} onTap={() => onSelect(file)} />
      ))}
    </div>
  );
}

export const KQEpisodeListAlert = {
  show(files: KQFileInfo[], onSelect: (file: KQFileInfo) => void, selectedIndex: number, portraitHeight: number): void {
    openSheet({
      name: 'episodes',
      landscapeWidth: 388,
      portraitHeight,
      build: ({ close, landscape }) => (
        <>
          <Header
            title={S.current.kq_text_539}
            right={<IconTap name="images_black/KQ_导航栏_关闭.png" label="关闭" onTap={close} />}
          />
          <EpisodeList
            files={files}
            selectedIndex={selectedIndex}
            landscape={landscape}
            onSelect={(file) => {
              close();
              onSelect(file);
            }}
          />
        </>
      ),
    });
  },
};

// -- subtitles -------------------------------------------------------------------------------

export interface KQSubtitleListAlertModel {
  subtitleList: KQSubtitleModel[];
  isShowSubtitle: boolean;
  videoPath: string;
  /** The shared-with-me folder's path text: a video under it takes no added subtitle. */
  sharedToMe: string;
  onTapSetting: () => void;
  onTapAdd: () => void;
  onHide: () => void;
  onBack: () => void;
  onSelect: (subtitle: KQSubtitleModel | null, show: boolean) => Promise<boolean>;
  onDelete: (subtitle: KQSubtitleModel) => Promise<boolean>;
}

export interface KQSubtitleTypeSelectAlertModel {
  videoPath: string;
  sharedToMe: string;
  /** 0: search online; 1: a subtitle file of the device. */
  onSelect: (kind: number) => void;
  onBack: () => void;
}

export const KQSubtitleListDialog = {
  /** The sheet the controller may need to reach while it is open (its show flag). */
  open: null as { model: KQSubtitleListAlertModel; rebuild: () => void } | null,

  getFileName: subtitleTitle,

  show(model: KQSubtitleListAlertModel): void {
    const shared = model.videoPath.includes(model.sharedToMe);
    openSheet({
      name: 'subtitles',
      landscapeWidth: 373,
      portraitHeight: 488,
      onDismiss: () => model.onHide(),
      build: ({ close, rebuild }) => {
        KQSubtitleListDialog.open = { model, rebuild: () => rebuild() };
        const hideAlert = () => {
          close();
          model.onHide();
        };
        const list = model.subtitleList;
        return (
          <>
            <Header
              title={TrackTexts.subtitle}
              onBack={() => {
                close();
                model.onBack();
              }}
              right={
                list.length === 0 ? null : (
                  <IconTap
                    name="images_black/KQ_导航栏_设置.png"
                    label="字幕设置"
                    opacity={model.isShowSubtitle ? 1 : 0.4}
                    onTap={() => {
                      if (!model.isShowSubtitle) return;
                      close();
                      model.onTapSetting();
                    }}
                  />
                )
              }
            />
            {list.length === 0 ? (
              <Empty text={TrackTexts.emptySubtitles} />
            ) : (
              <div style={scrolling}>
                <Row
                  title={TrackTexts.noSubtitle}
                  trailing={<Mark selected={!model.isShowSubtitle} />}
                  onTap={() => {
                    if (!model.isShowSubtitle) return;
                    rebuild(() => {
                      model.isShowSubtitle = false;
                      for (const item of list) item.isSelect = false;
                    });
                    void model.onSelect(null, false);
                    hideAlert();
                  }}
                />
                {list.map((subtitle, at) => (
                  <Row
                    key={`${subtitle.type}-${subtitle.innerIndex}-${subtitle.exterFilePath}-${at}`}
                    title={subtitleTitle(subtitle)}
                    trailing={
                      <>
                        {subtitle.type === KQSubtitleType.exter ? (
                          <span
                            onClick={(event) => {
                              event.stopPropagation();
                              void model.onDelete(subtitle).then((deleted) => {
                                if (!deleted) return;
                                rebuild(() => {
                                  const now = list.indexOf(subtitle);
                                  if (now >= 0) list.splice(now, 1);
                                });
                              });
                            }}
                          >
                            <IconTap name="KQ_播放器_弹窗_删除.png" label="删除" onTap={() => {}} />
                          </span>
                        ) : null}
                        <Mark selected={subtitle.isSelect} />
                      </>
                    }
                    onTap={() => {
                      void model.onSelect(subtitle, true).then((selected) => {
                        if (!selected) {
                          KQCustomToast.showVideoPlayerCustomToast(
                            KQGlobalContext.shareInstance().context,
                            TrackTexts.switchFailed,
                          );
                          return;
                        }
                        rebuild(() => {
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
                  hideAlert();
                  model.onTapAdd();
                }}
                style={{
                  flex: 'none',
                  margin: '10px 16px 24px',
                  height: 44,
                  border: 'none',
                  borderRadius: 22,
                  background: BLUE,
                  color: WHITE,
                  fontSize: 15,
                  cursor: 'pointer',
                }}
              >
                {TrackTexts.addSubtitle}
              </button>
            )}
          </>
        );
      },
    });
  },
};

export const KQSubtitleTypeSelectDialog = {
  show(model: KQSubtitleTypeSelectAlertModel): void {
    const shared = model.videoPath.includes(model.sharedToMe);
    openSheet({
      name: 'subtitle-type',
      landscapeWidth: 352,
      portraitHeight: 392,
      build: ({ close }) => {
        const arrow = <KQImage name="images_black/KQ_icon_rightArrow.png" width={16} height={16} isTransBg />;
        return (
          <>
            <Header
              title={TrackTexts.subtitle}
              onBack={() => {
                close();
                model.onBack();
              }}
            />
            <div style={scrolling}>
              {shared ? null : (
                <Row
                  title={TrackTexts.searchOnline}
                  trailing={arrow}
                  onTap={() => {
                    close();
                    model.onSelect(0);
                  }}
                />
              )}
              <Row
                title={TrackTexts.addLocalFile}
                trailing={arrow}
                onTap={() => {
                  close();
                  model.onSelect(1);
                }}
              />
            </div>
          </>
        );
      },
    });
  },
};

/** A sheet of the adding roads by its title, with the empty view until its own content is built. */
export function showSubtitleAddingSheet(title: string, onBack: () => void): void {
  openSheet({
    name: 'subtitle-adding',
    landscapeWidth: 373,
    portraitHeight: 488,
    build: ({ close }) => (
      <>
        <Header
          title={title}
          onBack={() => {
            close();
            onBack();
          }}
        />
        <Empty text={TrackTexts.emptySubtitles} />
      </>
    ),
  });
}

// -- subtitle style --------------------------------------------------------------------------

export interface KQSubtitleConfigAlertModel {
  /** Percent. */
  size: number;
  /** Milliseconds, either sign. */
  delay: number;
  onConfirm: (size: number, delay: number) => void;
  onHide: () => void;
  onBack: () => void;
}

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

export const KQSubtitleConfigDialog = {
  show(model: KQSubtitleConfigAlertModel): void {
    const sizeList = TrackTexts.sizes.map((title, at) => ({
      title,
      value: SUBTITLE_SIZES[at],
      isSelect: SUBTITLE_SIZES[at] === model.size,
    }));
    const hideAlert = (close: () => void) => {
      close();
      model.onHide();
    };
    openSheet({
      name: 'subtitle-style',
      landscapeWidth: 373,
      portraitHeight: 694,
      build: ({ close, rebuild }) => (
        <>
          <Header
            title={TrackTexts.styleTitle}
            onBack={() => {
              close();
              model.onBack();
            }}
            right={
              <IconTap
                name="KQ_播放器_弹窗_重置.png"
                label="重置"
                onTap={() =>
                  rebuild(() => {
                    model.delay = 0;
                    model.size = 100;
                    for (const option of sizeList) option.isSelect = option.value === 100;
                  })
                }
              />
            }
          />
          <div style={scrolling}>
            <div
              data-testid="player-subtitle-size-heading"
              style={{ padding: '8px 32px 12px', fontSize: 14, color: DIM }}
            >
              {TrackTexts.sizeHeading}
              {subtitleSizeTitle(sizeList.find((option) => option.isSelect)?.value ?? 100)}
            </div>
            {sizeList.map((option) => (
              <Row
                key={option.value}
                title={option.title}
                trailing={<Mark selected={option.isSelect} />}
                onTap={() =>
                  rebuild(() => {
                    for (const other of sizeList) other.isSelect = other === option;
                    model.size = option.value;
                  })
                }
              />
            ))}
            <div style={{ padding: '8px 32px 12px', fontSize: 14, color: DIM }}>{TrackTexts.delayHeading}</div>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 32px' }}>
              <RoundButton
                name="KQ_播放器_弹窗_减.png"
                label="减"
                onTap={() => rebuild(() => (model.delay -= DELAY_STEP))}
              />
              <span data-testid="player-subtitle-delay" style={{ fontSize: 16 }}>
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
            {[
              { text: S.current.kq_text_8, confirm: false },
              { text: S.current.kq_text_9, confirm: true },
            ].map(({ text, confirm }) => (
              <button
                key={text}
                type="button"
                data-testid={confirm ? 'player-subtitle-style-confirm' : 'player-subtitle-style-cancel'}
                onClick={() => {
                  hideAlert(close);
                  if (confirm) model.onConfirm(model.size, model.delay);
                }}
                style={{
                  flex: '1 1 0',
                  height: 44,
                  border: 'none',
                  borderRadius: 22,
                  background: confirm ? BLUE : CARD,
                  color: WHITE,
                  fontSize: 15,
                  cursor: 'pointer',
                }}
              >
                {text}
              </button>
            ))}
          </div>
        </>
      ),
    });
  },
};
