// The mine tab, the main frame's fifth page: the title with the scan button, the account's
// name, id and head image, and the entry cells in a list that always scrolls. The frame
// keeps the page while other tabs show; the controller lives as long as the page.
import { useEffect, useState } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { SETTING_CELL_ARROW } from '../../ui/controls/setting-item-cell';
import { KQImageView } from '../../ui/images/image-view';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { GetEx, KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshAppThemeEvent, THEME_REBUILD_DELAY_MS } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { openMyDevicePage, openPowerOffProtectionPage } from './mine-device-entries';
import {
  HEAD_IMAGE_PLACEHOLDER,
  KQMineCellType,
  KQMinePagecontroller,
  type KQMineMainCellModel,
} from './mine-page-controller';

/**
 * The round box, its radius (64 / 2 = 32, a full circle) and both kinds of head image take their
 * size from here, so they stay in step.
 */
const HEAD_SIZE = 64;

/** The ways into the my-device page and the power-off protection page, for the root. */
export const mineDeviceEntries = { openMyDevicePage, openPowerOffProtectionPage };

/** The controller of the page: the registered one, else a new one set up and registered. */
function mineController(): KQMinePagecontroller {
  // A controller that is already registered comes back as it stands, with its cells, badge and
  // cache size; configDataManager is not run on it again.
  const found = GetEx.findOrNull(KQMinePagecontroller);
  if (found !== null) return found;
  const made = KQControllerRegistry.put(KQMinePagecontroller, new KQMinePagecontroller());
  // This must happen before the controller is handed out: until then cellModels is empty and the
  // user model is blank, and the first render reads both.
  made.configDataManager();
  return made;
}

export function KQMineMainPage() {
  // Passing the function itself lets React call it for the initial state, so the component keeps
  // one controller for as long as it is mounted, whatever the registry holds later.
  const [controller] = useState(mineController);
  // The number is never read. Raising it forces a render, in which the colour functions are called
  // again.
  const [, setTheme] = useState(0);
  useEffect(() => {
    // The cleanup below unregisters the controller, while useState still holds it. If React runs
    // the effect again on the same mount, as strict mode does in development, this puts the
    // controller back where findOrNull can see it.
    if (GetEx.findOrNull(KQMinePagecontroller) !== controller)
      KQControllerRegistry.put(KQMinePagecontroller, controller);
    // The listeners go in before onReady is scheduled, so the page already follows device and
    // connection events when its first loads start. removeNotice in the cleanup is the
    // counterpart.
    controller.addNotice();
    let themeTimer: ReturnType<typeof setTimeout> | null = null;
    // Events close together share one redraw: a second event inside the delay clears the first
    // timer and starts the wait again. The value kept here is the function that ends the
    // subscription.
    const userSubscription = KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => {
      if (themeTimer !== null) clearTimeout(themeTimer);
      themeTimer = setTimeout(() => setTheme((n) => n + 1), THEME_REBUILD_DELAY_MS);
    });
    // After the first frame.
    const ready = setTimeout(() => controller.onReady(), 0);
    // Pending timers are cleared first, so a page that unmounts at once neither starts its loads
    // nor sets state for a theme change. Then the subscriptions end, and last the controller
    // leaves the registry.
    return () => {
      clearTimeout(ready);
      if (themeTimer !== null) clearTimeout(themeTimer);
      userSubscription();
      controller.removeNotice();
      controller.onClose();
    };
  }, [controller]);
  // cellModels and userModel are plain fields that the controller replaces with new objects, which
  // React cannot notice. Subscribing to revision is what redraws the page after update(); without
  // it a rebuilt list, say from eight cells to four, would stay on screen in its old form.
  useSignalValue(controller.revision);
  const cells = controller.mineManager.cellModels;
  return (
    <div
      data-tab-page="KQMineMainPage"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
      }}
    >
      <div style={{ height: Math.max(KQScreenUtils.iphoneXStatusBarHeight(), 36), flex: 'none' }} />
      <div data-testid="mine-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll' }}>
        <HeaderView controller={controller} />
        <div
          data-testid="mine-cells"
          style={{
            margin: '8px 16px 0',
            borderRadius: 16,
            overflow: 'hidden',
            background: cssColor(KQBackColor.KQBackColor_ffffff()),
          }}
        >
          {cells.map((model) => (
            <KQMineMainCell key={model.title.peek()} model={model} onTapCell={(m) => controller.jumpNextPage(m)} />
          ))}
        </div>
        {/* The tab bar lies over the page's foot; the list's end stays above it. */}
        <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight() + 28 }} />
      </div>
    </div>
  );
}

/**
 * The user model is looked up on each render and not kept, because configDataManager replaces the
 * whole object. The hooks then read the signals of the current one.
 */
function HeaderView({ controller }: { controller: KQMinePagecontroller }) {
  const user = controller.mineManager.userModel;
  const userName = useSignalValue(user.userName);
  const userId = useSignalValue(user.userId);
  const headImageUrl = useSignalValue(user.headImageUrl);
  // An account without a nickname shows its id in the large line too: with name '' and id
  // '7770001', both lines read 7770001.
  const shownName = userName === '' ? userId : userName;
  return (
    <div data-testid="mine-header">
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px 0 24px',
        }}
      >
        <KQText
          text="我的"
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <button
          type="button"
          data-testid="mine-scan"
          aria-label="扫一扫"
          onClick={() => controller.tapScan()}
          style={{ width: 44, height: 44, border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
        >
          <KQImage name="KQ扫一扫图标.png" width={26} height={26} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 24px 20px', gap: 16 }}>
        <div
          role="button"
          data-testid="mine-user"
          onClick={() => controller.tapHeadImg()}
          style={{ flex: '1 1 auto', minWidth: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 6 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <div style={{ minWidth: 0 }}>
              <KQText
                text={shownName}
                fontSize={22}
                fontWeight={KQFontUtils.KQFontWeight500}
                color={KQFontColor.KQFontColor_000000_A(0.9)}
                maxLines={1}
                testId="mine-user-name"
              />
            </div>
            <KQImage name={SETTING_CELL_ARROW} width={16} height={16} />
          </div>
          <KQText
            text={userId}
            fontSize={13}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            maxLines={1}
            testId="mine-user-id"
          />
        </div>
        <div
          role="button"
          aria-label="头像"
          data-testid="mine-head-image"
          data-url={headImageUrl === HEAD_IMAGE_PLACEHOLDER ? '' : headImageUrl}
          onClick={() => controller.tapHeadImg()}
          style={{
            width: HEAD_SIZE,
            height: HEAD_SIZE,
            borderRadius: HEAD_SIZE / 2,
            overflow: 'hidden',
            flex: 'none',
            cursor: 'pointer',
          }}
        >
          {headImageUrl === '' || headImageUrl === HEAD_IMAGE_PLACEHOLDER ? (
            <KQImage name={HEAD_IMAGE_PLACEHOLDER} width={HEAD_SIZE} height={HEAD_SIZE} />
          ) : (
            <KQImageView
              key={headImageUrl}
              cacheKey={headImageUrl}
              origanalUrl={headImageUrl}
              placeHolderImageName={HEAD_IMAGE_PLACEHOLDER}
              imageLoadType={KQImageLoadType.thirdPic}
              fit="cover"
              width={HEAD_SIZE}
              height={HEAD_SIZE}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** One entry row: dimmed and deaf to taps while disabled. */
export function KQMineMainCell({
  model,
  onTapCell,
}: {
  model: KQMineMainCellModel;
  /**
   * The model itself is handed back, since the controller's jumpNextPage picks the page from its
   * title.
   */
  onTapCell: (model: KQMineMainCellModel) => void;
}) {
  // The row reads the four signals itself, so a change such as enabled going false redraws it even
  // when the page's revision does not move.
  const title = useSignalValue(model.title);
  const value = useSignalValue(model.value);
  const cellType = useSignalValue(model.cellType);
  const enabled = useSignalValue(model.enabled);
  return (
    <div
      role="button"
      aria-disabled={!enabled}
      data-testid="mine-cell"
      data-title={title}
      data-enabled={enabled}
      onClick={() => {
        // The row is a div, on which aria-disabled is a mere statement to assistive software and
        // does not stop clicks. This test is what makes a disabled row ignore them.
        if (enabled) onTapCell(model);
      }}
      style={{
        height: 56,
        padding: '0 16px 0 20px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, opacity: enabled ? 1 : 0.5 }} data-testid="mine-cell-title">
        <KQText text={title} fontSize={16} color={KQFontColor.KQFontColor_000000_A(0.9)} maxLines={1} />
      </div>
      <RightContent cellType={cellType} value={value} enabled={enabled} />
    </div>
  );
}

/**
 * The enabled flag reaches the arrow alone. A value text or a badge keeps its full colour on a
 * disabled row, next to a title at 0.5.
 */
function RightContent({ cellType, value, enabled }: { cellType: KQMineCellType; value: string; enabled: boolean }) {
  // Built once up front because two of the three layouts end with it; the badge layout leaves it
  // unused.
  const arrow = (
    <div data-testid="mine-cell-arrow" style={{ opacity: enabled ? 1 : 0.3, display: 'flex' }}>
      <KQImage name={SETTING_CELL_ARROW} width={16} height={16} />
    </div>
  );
  // The cases cover the three members of KQMineCellType and there is no default. A new member
  // needs a case of its own here, or the function ends without returning an element.
  switch (cellType) {
    case KQMineCellType.mainTextAndIndicator:
      return arrow;
    // The cache cell uses this layout. While its size is not yet known the value is '', so the
    // arrow stands beside an empty text.
    case KQMineCellType.mainTextAndTextIndictor:
      return (
        <>
          <KQText
            text={value}
            fontSize={14}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            maxLines={1}
            testId="mine-cell-value"
          />
          {arrow}
        </>
      );
    // The firmware cell takes this layout when a newer version is offered. The value is the
    // badge's text, so it has to be set along with the type.
    case KQMineCellType.mainTextAndColorText:
      return (
        <div
          data-testid="mine-badge"
          style={{
            padding: '2px 8px',
            borderRadius: 10,
            background: cssColor(KQBackColor.KQBackColor_3482ff()),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <KQText text={value} fontSize={12} color={0xffffffff} maxLines={1} />
        </div>
      );
  }
}
