// The least picture viewer the folder page opens until the image viewer stands: the tapped
// picture full screen on black, with its name above it.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import type { KQFilebaseManager } from './file-base-manager';

/**
 * Carries the tapped picture and, when there is one, the manager of the list it came from, which
 * supplies its neighbours.
 */
export class KQPicListPage extends KQBaseViewPage {
  readonly pageName = 'KQPicListPage';

  constructor(
    readonly fileInfo: KQFileInfo,
    readonly manager: KQFilebaseManager | null = null,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQPicListPageState();
  }
}

/**
 * Collects the pictures once on start and keeps the position among them; `Viewer` draws from both.
 */
class KQPicListPageState extends KQBaseViewPageState<KQPicListPage> {
  /**
   * A plain array, filled in `initState`: pages the list loads afterwards do not join it.
   * `initState` leaves at least one picture in it, which `Viewer` relies on.
   */
  pictures: KQFileInfo[] = [];
  /**
   * A signal, so that a step redraws the viewer without rebuilding the page.
   */
  readonly index = signal(0);

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    const groups = this.widget.manager?.dataModel.groupDataList.value ?? [];
    // Joins the pictures of all groups in list order, so stepping crosses group borders and passes
    // over folders and other files.
    this.pictures = groups
      .flatMap((group) => group.showDataList.value.map((item) => item.value))
      .filter((file) => file.fileType === KQFileType.pic);
    // Without a manager, or with no picture in its list, the tapped file stands alone and the step
    // buttons are not drawn.
    if (this.pictures.length === 0) this.pictures = [this.widget.fileInfo];
    // Matched by path, as the entry may be another object. `findIndex` gives -1 when the path is
    // not among them, and `Math.max` turns that into 0, a valid position.
    this.index.value = Math.max(
      0,
      this.pictures.findIndex((file) => file.filePath === this.widget.fileInfo.filePath),
    );
  }

  override baseBuildBody(): ReactNode {
    return <Viewer state={this} />;
  }
}

/**
 * Reads `pictures[index]` without a check, which holds because the start index and both steps stay
 * in range. With three pictures at index 2, next gives min(2, 3) = 2 and nothing moves; at 0,
 * previous gives max(0, -1) = 0.
 */
function Viewer({ state }: { state: KQPicListPageState }) {
  const index = useSignalValue(state.index);
  const picture = state.pictures[index];
  const width = KQScreenUtils.SCREEN_WIDTH();
  // The image is keyed by its path, so each step mounts a new image view instead of reusing the
  // last one's state.
  return (
    <div
      data-testid="picture-page"
      style={{ flex: '1 1 auto', background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight() }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 20px', gap: 12 }}>
        <div data-testid="picture-back" role="button" onClick={() => KQNavigator.pop()} style={{ cursor: 'pointer' }}>
          <KQImage name="KQ_导航栏_返回.png" width={40} height={40} isTransBg />
        </div>
        <KQText testId="picture-name" text={picture.fileName} fontSize={16} color={0xffffffff} maxLines={1} />
      </div>
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        <KQImageView
          key={picture.filePath}
          cacheKey={KQFileTool.fileInfoBigThumbImageKey(picture)}
          origanalUrl={picture.filePath}
          imageLoadType={KQImageLoadType.bigThumbnail}
          placeHolderImageName="KQ_缩略图-5.png"
          width={width}
          height={width * 0.75}
          fit="contain"
          isInPicturePage
        />
      </div>
      <div style={{ height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 40 }}>
        {state.pictures.length > 1 ? (
          <>
            <Step label="上一张" testId="picture-previous" onTap={() => (state.index.value = Math.max(0, index - 1))} />
            <Step
              label="下一张"
              testId="picture-next"
              onTap={() => (state.index.value = Math.min(state.pictures.length - 1, index + 1))}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A text button of the bottom bar; keeping the index in range is left to its caller.
 */
function Step({ label, testId, onTap }: { label: string; testId: string; onTap: () => void }) {
  return (
    <div data-testid={testId} role="button" onClick={onTap} style={{ cursor: 'pointer', padding: 12 }}>
      <KQText text={label} fontSize={14} color={0xccffffff} />
    </div>
  );
}
