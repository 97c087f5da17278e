// The video player page: plays `fileList` from `index` in the host's native player. The page
// owns its controller (made with the page's state, closed with it). Its view here is the
// native player's picture under a bar with back and the title, the loading picture and the
// error panel with its retry.
import type { ReactNode } from 'react';
import type { KQFileInfo } from '../../core/records/file-info';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQImage } from '../../ui/page/kq-image';
import { tapBack } from '../../ui/page/title-bar';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQAPlayerController } from './aplayer-controller';
import { parkedTracks } from './parked-tracks';
import type { KQSubtitleModel } from './subtitle-model';

export const APLAYER_PAGE_NAME = 'KQAPlayerPage';

export interface KQAPlayerPageParams {
  fileList: KQFileInfo[];
  index: number;
  /** The transcode task, quality and speed of a playback back from the floating window. */
  taskId?: string | null;
  definition?: string | null;
  speed?: number | null;
}

export class KQAPlayerPage extends KQBaseViewPage {
  /** The tracks of a playback that went into the floating window. */
  static get audioList(): string[] {
    return parkedTracks.audioList;
  }
  static set audioList(list: string[]) {
    parkedTracks.audioList = list;
  }
  static get innerSubtitleList(): KQSubtitleModel[] {
    return parkedTracks.innerSubtitleList;
  }
  static set innerSubtitleList(list: KQSubtitleModel[]) {
    parkedTracks.innerSubtitleList = list;
  }
  static get pipSubtitle(): KQSubtitleModel | null {
    return parkedTracks.pipSubtitle;
  }
  static set pipSubtitle(subtitle: KQSubtitleModel | null) {
    parkedTracks.pipSubtitle = subtitle;
  }

  readonly pageName = APLAYER_PAGE_NAME;
  readonly fileList: KQFileInfo[];
  readonly index: number;
  readonly taskId: string | null;
  readonly definition: string | null;
  readonly speed: number | null;

  constructor({ fileList, index, taskId = null, definition = null, speed = null }: KQAPlayerPageParams) {
    super();
    this.fileList = fileList;
    this.index = index;
    this.taskId = taskId;
    this.definition = definition;
    this.speed = speed;
  }

  getState(): KQBaseViewPageState {
    return new KQAPlayerPageState();
  }
}

export class KQAPlayerPageState extends KQBaseViewPageState<KQAPlayerPage> {
  controller: KQAPlayerController | null = null;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    const page = this.widget;
    const controller = new KQAPlayerController();
    this.controller = controller;
    if (page.taskId !== null && page.taskId !== '') KQAPlayerController.transcodeTaskId = page.taskId;
    const state = controller.state;
    if (page.definition !== null && page.definition !== '') {
      state.definition.value = page.definition;
      // Back from the floating window at a transcoded quality: the stream's tracks come back.
      if (KQAPlayerController.isPicInPicMode && page.definition !== S.current.kq_text_711) {
        state.isM3U8 = true;
        state.audioList = parkedTracks.audioList;
        state.innerSubtitleList = parkedTracks.innerSubtitleList;
        state.currentSubtitle = parkedTracks.pipSubtitle;
      }
    }
    if (page.speed !== null && page.speed !== undefined) state.speed = page.speed;
    controller.redraw = () => this.setState(() => {});
    controller.initData(page.fileList, page.index);
    // Ready once the first frame is up; the player then waits for its first tick.
    setTimeout(() => {
      if (this.mounted) void controller.onReady();
    }, 0);
  }

  override dispose(): void {
    this.controller?.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    return controller === null ? null : <PlayerView controller={controller} />;
  }
}

const BAR_HEIGHT = 44;
/** The player draws on black in either theme: its texts stay white. */
const PLAYER_TEXT = '#FFFFFF';

function PlayerView({ controller }: { controller: KQAPlayerController }) {
  const state = controller.state;
  const title = useSignalValue(state.title);
  const loading = useSignalValue(state.isLoading);
  const showError = useSignalValue(state.isShowError);
  return (
    <div
      data-testid="aplayer-page"
      style={{ position: 'relative', flex: '1 1 auto', background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', flex: 'none', padding: '0 12px' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="aplayer-back"
          onClick={tapBack}
          style={{ width: 40, height: BAR_HEIGHT, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <KQImage name="KQ_返回_白色.png" width={24} height={24} />
        </button>
        <span
          data-testid="aplayer-title"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            color: PLAYER_TEXT,
            fontSize: 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {state.player.getPlayerView()}
        {loading && !showError ? (
          <div
            data-testid="aplayer-loading"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              zIndex: 2,
            }}
          >
            <KQImage name="KQ_视频_loading.png" width={40} height={40} />
          </div>
        ) : null}
        {showError ? <ErrorPanel controller={controller} /> : null}
      </div>
    </div>
  );
}

function ErrorPanel({ controller }: { controller: KQAPlayerController }) {
  return (
    <div
      data-testid="aplayer-error"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        zIndex: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <span style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, padding: '0 24px' }}>
        {controller.getErrText()}
      </span>
      <button
        type="button"
        data-testid="aplayer-retry"
        onClick={() => controller.retry()}
        style={{
          border: '1px solid rgba(255, 255, 255, 0.6)',
          borderRadius: 16,
          background: 'none',
          color: PLAYER_TEXT,
          fontSize: 14,
          padding: '6px 20px',
          cursor: 'pointer',
        }}
      >
        {S.current.kq_text_478}
      </button>
    </div>
  );
}

export { KQAPlayerController } from './aplayer-controller';
