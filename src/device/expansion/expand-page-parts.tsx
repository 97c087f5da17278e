// What the wizard's pages share: their own header (they hide the title bar), the red warning
// to power off before touching the disks, the grey or red exit link, the frame with its wide
// button at the bottom, the guide of a disk swap, the leave of an expansion (the pool out of
// edit mode, back to its detail page), the return to the pool's detail page at the wizard's
// end, and the state of a step page.
import type { ComponentType, ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID } from '../../core/logs/log-ids';
import type { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator, type KQNavParams } from '../../ui/page/navigator';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { KQStorageListUpdateEvent } from '../disk/storage-events';
import { STORAGE_DETAIL_TAG } from '../disk/storage-pages';
import type { KQPoolSpaceIds } from '../format/setup-parts';
import { KQExpandProcess } from './expand-types';
import { KQMigrateManager } from './migrate-manager';

/** The test names of the expansion's space block: its capacity line and its sentence. */
export const EXPAND_SPACE_IDS: KQPoolSpaceIds = { top: 'expand-capacity', sentence: 'expand-space' };

export function expandLog(text: string): void {
  KQLogger.moduleLog(EXPANSION_LOG_ID, `***扩容 ${text}`);
}

/**
 * The leave of an expansion without a check: the step forgotten, the pool out of edit mode,
 * and back to the pool's detail page whatever the device answered (to the main tab when no
 * detail page lies below).
 */
export function leaveExpansion(pool: KQStorageInfoModel): void {
  const engine = KQMigrateManager.shareInstance();
  engine.saveExpandState(KQExpandProcess.none);
  KQGlobalLoading.show();
  engine.endModifyPool(pool.poolId, (ok, error) => {
    KQGlobalLoading.hide();
    expandLog(ok ? '退出编辑模式成功' : `退出编辑模式失败 ${error?.code ?? ''} ${error?.message ?? ''}`);
    KQNavigator.popUntil(STORAGE_DETAIL_TAG);
  });
}

/**
 * The wizard's end: the storage lists told afresh (when they can be read) and back to the
 * pool's detail page either way.
 */
export function returnToPoolDetail(): void {
  loadDiskSettingInfo(
    (pools, _external, extraDisks) => {
      KQEventBus.eventBus.fire(new KQStorageListUpdateEvent(pools, extraDisks));
      KQNavigator.popUntil(STORAGE_DETAIL_TAG);
    },
    () => KQNavigator.popUntil(STORAGE_DETAIL_TAG),
  );
}

/** The page's own header below the status bar: its title, centred. */
export function ExpandHeader({ title }: { title: string }) {
  return (
    <div
      style={{
        flex: 'none',
        height: KQScreenUtils.NavigationHeight(),
        paddingTop: KQScreenUtils.iphoneXStatusBarHeight(),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQText
        text={title}
        testId="expand-header"
        fontSize={18}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
      />
    </div>
  );
}

/** The red banner: power the device off before pulling or inserting a disk. */
export function ExpandPowerWarning() {
  return (
    <div style={{ padding: '12px 20px 0', flex: 'none' }}>
      <div
        data-testid="expand-warning"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 16px',
          borderRadius: 16,
          background: cssColor(KQBackColor.KQBackColor_F30018_A(0.06)),
        }}
      >
        <KQImage name="KQ_红色_感叹号.png" width={22} height={22} />
        <KQText text="建议关机后再插拔硬盘" fontSize={14} color={KQFontColor.KQFontColor_F30018()} />
      </div>
    </div>
  );
}

/** A text link, grey with the forward arrow, or red without it. */
export function ExpandLink({
  text,
  onTap,
  testId = 'expand-exit',
  red = false,
}: {
  text: string;
  onTap: () => void;
  testId?: string;
  red?: boolean;
}) {
  const color: KQColor = red ? KQFontColor.KQFontColor_F30018() : KQFontColor.KQFontColor_000000_A(0.6);
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        border: 0,
        background: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '8px 12px',
        flex: 'none',
      }}
    >
      <KQText text={text} fontSize={14} color={color} />
      {red ? null : <KQImage name="KQ_进入二级_灰.png" width={16} height={16} />}
    </button>
  );
}

/** A page under its header: `children` scroll, `footer` stays at the bottom. */
export function ExpandFrame({
  testId,
  title,
  footer,
  children,
}: {
  testId: string;
  title: string;
  footer?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ExpandHeader title={title} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
      <div
        style={{
          padding: '12px 26px 28px',
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        {footer}
      </div>
    </div>
  );
}

/** A step with hands on the disks: the power warning over the numbered steps of `text`. */
export function ExpandGuideFrame({
  testId,
  title,
  footer,
  text,
  textTestId,
}: {
  testId: string;
  title: string;
  footer: ReactNode;
  text: string;
  textTestId: string;
}) {
  return (
    <ExpandFrame testId={testId} title={title} footer={footer}>
      <ExpandPowerWarning />
      <div style={{ padding: '24px 26px 0', flex: 'none' }}>
        <KQText text={text} testId={textTestId} fontSize={16} maxLines={6} color={KQFontColor.KQFontColor_000000()} />
      </div>
    </ExpandFrame>
  );
}

/** The picture of a wizard's end and its heading under it. */
export function ExpandPicture({ picture, line }: { picture: string; line: string }) {
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 40 }}>
      <KQImage name={picture} width={120} height={120} />
      <div style={{ height: 16 }} />
      <KQText
        text={line}
        testId="expand-line"
        fontSize={20}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        textAlign="center"
      />
    </div>
  );
}

/**
 * A step page of the expansion: no base title bar, its controller in the registry while it
 * shows, the route's values read into the controller's state, and the step saved so that the
 * wizard resumes here after a restart. The system back does nothing: each page is left by
 * its own buttons and links.
 */
export abstract class KQExpandStepPageState<
  P extends KQBaseViewPage,
  C extends KQExpandStepController,
> extends KQBaseViewPageState<P> {
  controller!: C;
  /** The controller's class, under which the registry keeps it. */
  protected abstract readonly controllerType: abstract new (...args: never[]) => C;
  protected abstract createController(): C;
  /** The step saved for a restart, once the route's values are read. */
  protected abstract expandProcess(): KQExpandProcess;

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(this.controllerType, this.createController());
    this.controller.state.readParams(KQNavigator.getNavParams());
    KQMigrateManager.shareInstance().saveExpandState(this.expandProcess());
  }

  override dispose(): void {
    KQControllerRegistry.delete(this.controllerType, this.controller);
    super.dispose();
  }

  willPop(): boolean {
    return false;
  }
}

/** A step page's controller: what it reads from the route into its state. */
type KQExpandStepController = { readonly state: { readParams(params: KQNavParams): void } };

/** The state of a step page that is its controller, the step it saves and a body over the controller. */
class KQExpandPlainStepState<C extends KQExpandStepController> extends KQExpandStepPageState<KQBaseViewPage, C> {
  constructor(
    protected readonly controllerType: new () => C,
    private readonly step: KQExpandProcess,
    private readonly Body: ComponentType<{ controller: C }>,
  ) {
    super();
  }

  protected createController(): C {
    return new this.controllerType();
  }

  protected expandProcess(): KQExpandProcess {
    return this.step;
  }

  override baseBuildBody(): ReactNode {
    const Body = this.Body;
    return <Body controller={this.controller} />;
  }
}

/** The state of a step page made of a controller of `controllerType`, the `step` it saves and its `Body`. */
export function expandStepState<C extends KQExpandStepController>(
  controllerType: new () => C,
  step: KQExpandProcess,
  Body: ComponentType<{ controller: C }>,
): KQBaseViewPageState {
  return new KQExpandPlainStepState(controllerType, step, Body);
}
