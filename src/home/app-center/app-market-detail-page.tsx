// A plug-in's detail page: its icon, name, operate and uninstall buttons, developer and size,
// screenshots, description and the version with its day and changes.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQAPPMarketAPPState, type KQAPPMarketListEntity } from '../../network/entities/app-market-entities';
import { formatFileSize } from '../../ui/file-tools/file-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { KQPageControllerSlot } from '../../ui/page/page-controller-slot';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQAppCenterWidgetUtil } from './app-center-widget-util';
import { KQAppMarketAppDetailPageController } from './app-market-detail-controller';
import { KQAppMarketOperateButton } from './app-market-operate-button';

/**
 * The page carries what its state needs: the plug-in entry to show and a callback for whoever
 * opened it. The controller stores that same entry object instead of a copy, so progress written
 * into it during polling is also seen by other holders of the object. Once an install or upgrade
 * ends, the controller swaps in the newly read entry, while `entity` here still points at the one
 * first passed.
 */
export class KQAppMarketAppDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQAppMarketAppDetailPage';

  constructor(
    readonly entity: KQAPPMarketListEntity,
    readonly changedCallback: () => void,
  ) {
    super();
  }

  getState(): KQAppMarketAppDetailPageViewState {
    return new KQAppMarketAppDetailPageViewState();
  }
}

/**
 * Ties the controller's life to the page's: the slot makes it and hands it the entry, and
 * `dispose` stops its polling before reporting back to the opener.
 */
export class KQAppMarketAppDetailPageViewState extends KQBaseViewPageState<KQAppMarketAppDetailPage> {
  /**
   * The state is constructed without arguments, so `this.widget` is read inside the last function,
   * when the slot calls it, and not while this field is being set up.
   */
  private readonly slot = new KQPageControllerSlot(
    KQAppMarketAppDetailPageController,
    () => new KQAppMarketAppDetailPageController(),
    (controller) => controller.onReady(this.widget.entity),
  );

  override initState(): void {
    super.initState();
    // The body draws its own status-bar spacer and back button, so the standard navigation bar is
    // switched off.
    this.titleBarModel.showNavigation = false;
  }

  controllerOf(): KQAppMarketAppDetailPageController {
    return this.slot.get();
  }

  /**
   * Closing the page does not cancel an install on the device, it only ends the asking after it.
   */
  override dispose(): void {
    // `onClose` clears the polling timers. A query still waiting for its answer then finds its
    // timer gone from the list and ends without calling its finish handler.
    const controller = this.slot.release((open) => open.onClose());
    // `needRefresh` is set when an install or upgrade is accepted, an uninstall succeeds, or
    // opening finds the plug-in missing. A refused or failed request leaves it false. The flag is
    // still readable here because `release` returns the controller it closed, if there was one.
    if (controller?.state.needRefresh === true) this.widget.changedCallback();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    // The content is a component of its own because it subscribes through a hook, which React does
    // not allow inside a class method.
    return <DetailBody controller={this.controllerOf()} />;
  }
}

/**
 * A function, so the colour is worked out at each drawing and not once when the module loads.
 */
const DIVIDER = () => cssColor(KQFontColor.KQFontColor_000000_A(0.08));

function DetailBody({ controller }: { controller: KQAppMarketAppDetailPageController }) {
  // Polling changes the entry in place, so its identity stays the same and React could not notice
  // by comparing. The redraw comes from the `refresh()` calls that follow such changes; a change
  // without one would not show here.
  useSignalValue(controller.state.entity.changes);
  // Read anew at each drawing, since the holder's object is replaced when an install or upgrade
  // finishes.
  const entry = controller.state.entity.value;
  // Decides whether the uninstall button shows. It is absent for a plug-in not installed and also
  // while one is downloading or installing, so an upgrade under way hides it too.
  const installed =
    entry.appState === KQAPPMarketAPPState.oldVersion || entry.appState === KQAPPMarketAPPState.latestVersion;
  // One flag picks version, changes and publication day together, so they describe the same
  // release. With 1.0 in `info` and 1.1 in `upgradeInfo`, all three come from the upgrade; with an
  // empty upgrade version, all come from `info`. An empty upgrade changelog stays empty and does
  // not fall back.
  const upgrade = controller.usesUpgradeInfo();
  const version = upgrade ? entry.upgradeInfo.version : entry.info.version;
  const changes = upgrade ? entry.upgradeInfo.changelog : entry.info.changelog;
  const grey = KQFontColor.KQFontColor_000000_A(0.5);
  const strong = KQFontColor.KQFontColor_000000_A(0.9);
  return (
    <div
      data-testid="app-market-detail-page"
      data-state={KQAPPMarketAPPState[entry.appState]}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 12px' }}>
        <div
          role="button"
          data-testid="app-market-detail-back"
          aria-label="返回"
          onClick={() => KQNavigator.pop()}
          style={{ width: 40, height: 40, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 16, padding: '8px 20px 20px', flex: 'none' }}>
        {KQAppCenterWidgetUtil.getAppMarketPic(entry.resource.icon, 118, 118, { radius: 24 })}
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <KQText
            text={entry.info.name}
            testId="app-market-detail-name"
            fontSize={20}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={strong}
            maxLines={2}
          />
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <KQAppMarketOperateButton entry={entry} onTap={() => controller.tapOperateBtn()} />
            {installed ? (
              <div
                role="button"
                data-testid="app-market-uninstall"
                aria-label={S.current.kq_text_779}
                onClick={() => controller.tapUnInstallBtn()}
                style={{
                  minWidth: 68,
                  height: 36,
                  padding: '0 12px',
                  boxSizing: 'border-box',
                  borderRadius: 18,
                  background: cssColor(withOpacity(0xf30018, 0.08)),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                }}
              >
                <KQText
                  text={S.current.kq_text_779}
                  fontSize={14}
                  fontWeight={KQFontUtils.KQFontWeight500}
                  color={KQFontColor.KQFontColor_F30018()}
                />
              </div>
            ) : null}
          </div>
        </div>
      </div>
      <div style={{ height: 1, background: DIVIDER(), margin: '0 20px', flex: 'none' }} />
      <div data-testid="app-market-detail-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '16px 0' }}>
          <Half label={S.current.kq_text_780} value={entry.info.developer} testId="app-market-detail-developer" />
          <div style={{ width: 1, height: 32, background: DIVIDER() }} />
          <Half
            label={S.current.kq_text_10}
            value={formatFileSize(String(entry.info.size))}
            testId="app-market-detail-size"
          />
        </div>
        <div style={{ height: 1, background: DIVIDER(), margin: '0 20px' }} />
        <div
          data-testid="app-market-detail-previews"
          style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '16px 20px', scrollbarWidth: 'none' }}
        >
          {entry.resource.preview.map((url, index) => (
            <div key={`${index}:${url}`} style={{ flex: 'none' }}>
              {KQAppCenterWidgetUtil.getAppMarketPic(url, 498, 230, { radius: 23 })}
            </div>
          ))}
        </div>
        <div style={{ padding: '0 20px 16px' }}>
          <KQText text={entry.info.desc} testId="app-market-detail-desc" fontSize={14} color={strong} maxLines={999} />
        </div>
        <div style={{ padding: '0 20px 32px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <KQText text={S.current.kq_text_781} fontSize={16} fontWeight={KQFontUtils.KQFontWeight500} color={strong} />
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <KQText
              text={`${S.current.kq_text_782} ${version}`}
              testId="app-market-detail-version"
              fontSize={13}
              color={grey}
            />
            <KQText
              text={controller.getPublishDay(upgrade)}
              testId="app-market-detail-day"
              fontSize={13}
              color={grey}
            />
          </div>
          <KQText text={changes} testId="app-market-detail-changes" fontSize={14} color={strong} maxLines={999} />
        </div>
      </div>
    </div>
  );
}

/**
 * One labelled value of the row under the header, used for the developer and the size.
 */
function Half({ label, value, testId }: { label: string; value: string; testId: string }) {
  // A zero flex basis with equal growth gives both halves the same width whatever their text,
  // which keeps the divider in the middle. `minWidth: 0` lets a half shrink below its content, so
  // a long developer name cannot push the other aside.
  return (
    <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <KQText text={label} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.5)} />
      <KQText
        text={value}
        testId={testId}
        fontSize={14}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.9)}
        maxLines={1}
      />
    </div>
  );
}
