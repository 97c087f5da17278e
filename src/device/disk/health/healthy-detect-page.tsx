// The run page of one disk check: the progress, the remaining time and a bar while the check
// runs, with the ways out (stop the check, or leave it running); then the result: the
// health's picture, word and explanation over the disk's row.
import { useEffect, useRef, type ReactNode } from 'react';
import { S } from '../../../app/l10n/localised-texts';
import type { KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { KQProgressView, KQProgressViewDataInfo } from '../../../ui/controls/progress-view';
import { formatFileSize } from '../../../ui/file-tools/file-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator } from '../../../ui/page/navigator';
import { useSignalValue } from '../../../ui/use-signal';
import { StoragePageTitle } from '../storage-page-parts';
import { KQHealthyDetectController, remainTimeText } from './healthy-detect-controller';
import { diskName } from './healthy-main-controller';

/**
 * Colour of the link that stops the check; the other way out keeps the neutral button colours, as
 * it changes nothing on the device.
 */
const RED = 0xfff30018;

/**
 * Carries what the opener knew about the check when the page was pushed. The page itself holds no
 * live state: its state object copies these values into a controller, and from then on the
 * controller's state is what is drawn.
 */
export class KQHealthyDetectPage extends KQBaseViewPage {
  readonly pageName = 'KQHealthyDetectPage';

  /**
   * The four values are a snapshot from the health check home. A check that was just started comes
   * with 0 and 0, since nothing has been polled yet; a check already seen running comes with the
   * last polled progress and remaining time, so the page opens on those figures and not on zero.
   */
  constructor(
    readonly disk: KQDiskInfoModel,
    readonly mode: string,
    readonly progress: number,
    readonly remainTime: number,
  ) {
    super();
  }

  /**
   * The controller belongs to the state made here and not to the page object, so its life follows
   * initState and dispose.
   */
  getState(): KQBaseViewPageState {
    return new _KQHealthyDetectState();
  }
}

/**
 * Owns the controller: initState makes and starts it, dispose closes it, and the body only reads
 * it.
 */
class _KQHealthyDetectState extends KQBaseViewPageState<KQHealthyDetectPage> {
  /**
   * Assigned in initState and not in a constructor, so the body and dispose rely on initState
   * having run first.
   */
  controller!: KQHealthyDetectController;

  override initState(): void {
    super.initState();
    // The title bar stays blank because the body draws its own title, which differs between the
    // running view and the result.
    this.titleBarModel.title = '';
    const page = this.widget;
    this.controller = new KQHealthyDetectController(page.disk, page.mode, page.progress, page.remainTime);
    // Started only after the field is assigned, so whatever the start sets off finds the
    // controller in place.
    this.controller.onReady();
  }

  /**
   * The counterpart of onReady: the controller is closed while the state is still whole, and only
   * then does the base class tear down its own part.
   */
  override dispose(): void {
    this.controller.onClose();
    super.dispose();
  }

  /**
   * The drawing is left to a component because the signals are followed with hooks; a change then
   * redraws that component without building the page again.
   */
  override baseBuildBody(): ReactNode {
    return <DetectBody controller={this.controller} />;
  }
}

/**
 * Chooses between the two views. Running and Result are different component types, so when the
 * check ends React unmounts the first, along with its bar, and mounts the second.
 */
function DetectBody({ controller }: { controller: KQHealthyDetectController }) {
  // The value itself is not used; the call subscribes this component to it. The detecting flag
  // below is read as a plain value, so a change of it shows only when something redraws the
  // component, and the revision is what asks for that.
  useSignalValue(controller.revision);
  const state = controller.state;
  return (
    <div
      data-testid="healthy-detect-page"
      data-detecting={state.detecting}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {state.detecting ? <Running controller={controller} /> : <Result controller={controller} />}
    </div>
  );
}

/**
 * Follows progress and remaining time on its own, so a new figure redraws this view and not
 * DetectBody above it.
 */
function Running({ controller }: { controller: KQHealthyDetectController }) {
  const state = controller.state;
  const progress = useSignalValue(state.progress);
  const remaining = useSignalValue(state.remainingTime);
  const bar = useRef<KQProgressViewDataInfo | null>(null);
  // Made on the first draw and kept in the ref, so every later draw passes the bar the same
  // object. A new one per draw would drop the progress already written and make the effect below
  // run each time.
  bar.current ??= new KQProgressViewDataInfo({ trackColor: () => KQBackColor.KQBackColor_000000_A(0.06) });
  const info = bar.current;
  // Writes to the bar after the draw and not during it, since changing a value that another
  // component follows must not happen while React is rendering. With a stable info object, it runs
  // again only when the progress changes.
  useEffect(() => {
    // The state counts in percent and the bar in fractions: 45 is shown as "45" in the text and
    // given to the bar as 0.45.
    info.progress.value = progress / 100;
  }, [info, progress]);
  // The upper block takes the free height, which pushes the two ways out to the bottom, where they
  // keep their own height.
  return (
    <>
      <StoragePageTitle text={S.current.kq_text_341} />
      <div style={{ flex: '1 1 auto', minHeight: 0, padding: '40px 24px 0', display: 'flex', flexDirection: 'column' }}>
        <div data-testid="detect-progress" style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
          <KQText
            text={String(progress)}
            fontSize={56}
            fontWeight={KQFontUtils.KQFontWeight600}
            color={KQFontColor.KQFontColor_000000_A(0.9)}
            maxLines={1}
          />
          <KQText
            text="%"
            fontSize={20}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.9)}
            maxLines={1}
          />
        </div>
        <div style={{ height: 8 }} />
        <KQText
          text={remainTimeText(remaining)}
          testId="detect-remain"
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
          maxLines={2}
        />
        <div style={{ height: 24 }} />
        <KQProgressView info={info} />
      </div>
      <div style={{ flex: 'none', padding: '12px 24px 34px', display: 'flex', flexDirection: 'column', gap: 20 }}>
        <div
          role="button"
          data-testid="detect-exit"
          onClick={() => {
            // Asked before the pop, while the controller is still open, as leaving the page leads
            // to its closing. The page does not wait for an answer and leaves at once. The button
            // below only pops, so the check goes on.
            controller.cancelCheckStatus();
            KQNavigator.pop();
          }}
          style={{ alignSelf: 'center', cursor: 'pointer', padding: '4px 8px' }}
        >
          <KQText
            text={`${S.current.kq_text_344} >`}
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={RED}
            maxLines={1}
          />
        </div>
        <button
          type="button"
          data-testid="detect-background"
          onClick={() => KQNavigator.pop()}
          style={{
            width: '100%',
            height: 50,
            border: 0,
            borderRadius: 16,
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
            cursor: 'pointer',
          }}
        >
          <KQText
            text={S.current.kq_text_343}
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
            textAlign="center"
            maxLines={1}
          />
        </button>
      </div>
    </>
  );
}

/**
 * Follows no signal itself: it is redrawn through DetectBody. The pictures, words and colour come
 * from the controller, so this view decides nothing about the health.
 */
function Result({ controller }: { controller: KQHealthyDetectController }) {
  const state = controller.state;
  const disk = state.disk;
  // Used size over total size in brackets. It is set right behind the disk name with no space
  // between, so slot 2 reads "硬盘2(used/total)" with both sizes formatted.
  const sizes = `(${formatFileSize(disk.usedSize)}/${formatFileSize(disk.totalSize)})`;
  return (
    <>
      <StoragePageTitle text={S.current.kq_text_345} />
      <div
        data-testid="detect-result"
        data-health={state.health.text}
        style={{ padding: '32px 24px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div data-testid="detect-result-image" data-name={controller.getResultImage()}>
          <KQImage name={controller.getResultImage()} width={120} height={78} />
        </div>
        <div style={{ height: 20 }} />
        <KQText
          text={controller.getStateTips(state.health)}
          testId="detect-state-tips"
          fontSize={24}
          fontWeight={KQFontUtils.KQFontWeight600}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          textAlign="center"
          maxLines={1}
        />
        <div style={{ height: 8 }} />
        <KQText
          text={controller.getSubTips()}
          testId="detect-sub-tips"
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
          textAlign="center"
          maxLines={3}
        />
        <div
          style={{
            alignSelf: 'stretch',
            height: 1,
            margin: '32px 0 20px',
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
          }}
        />
        <div
          data-testid="detect-disk-row"
          style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: 12 }}
        >
          <div data-testid="detect-disk-image" data-name={controller.getSingleDiskStateIcons()}>
            <KQImage name={controller.getSingleDiskStateIcons()} width={56} height={56} />
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText
              text={`${diskName(disk)}${sizes}`}
              testId="detect-disk-name"
              fontSize={15}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.9)}
              maxLines={1}
            />
            <div style={{ height: 4 }} />
            <KQText
              text={`SN : ${disk.serial}`}
              fontSize={12}
              fontWeight={KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(0.4)}
              maxLines={1}
            />
          </div>
          <KQText
            text={controller.getSingleDiskStateTips()}
            testId="detect-disk-tips"
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={controller.getSingleDiskStateTipsColor()}
            maxLines={1}
          />
        </div>
      </div>
    </>
  );
}
