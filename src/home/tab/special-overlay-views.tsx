// The pages that stand in for a tab while a special state is current: one view per state,
// sharing one layout, and the two frames that put a view on the home tab (under the home
// navigation bar) or on the albums, files and films tabs (under an imitation of the tab's
// own head). The views of long device operations follow them and end their own overlay.
import { signal } from '@preact/signals-core';
import { useEffect, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { KQPillButton } from '../../ui/controls/pill-button';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { showAppToast } from '../../app/app-toast';
import { KQHomeNavView } from './home-nav-view';
import { S } from '../../app/l10n/localised-texts';
import { KQCheckDeviceStateManager } from '../../app/home-state/device-state-checker';
import { KQDevcieStateEvent, KQDeviceStateProcess } from '../../app/home-state/device-state-event';
import { KQHomeDeviceRequests } from '../../app/home-state/home-device-requests';
import { homeServices } from '../../app/home-state/home-services';
import { connectGuidePage } from './feature-pages';
import { KQHomeTabType } from '../../app/home-state/home-tab-type';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../../app/home-state/special-overlay-manager';

/**
 * Builds the view that replaces a tab's content while a special overlay type is current.
 * getWidgetByTypeAndTab picks a view by type, wraps it in a keyed element and puts it into the
 * home frame or an imitated tab head. Views of running operations subscribe to device-state events
 * when mounted, and some also start a repeated check that stops at unmount. They do not hide
 * themselves: they remove their type from the shared overlay manager, and whoever draws from that
 * manager decides what comes next. Plain views only show a text and, for some states, a button.
 */
const BLUE = 0xff3482ff;
const RED = 0xffe8625d;

/**
 * The manager is looked up at each call, so a handler that outlives a reset of the shared instance
 * still reaches the current one.
 */
function removeOverlay(type: KQHomeSpecialOverlayType): void {
  KQHomeSpecialOverlayManager.shareInstance().removeOverlayType(type);
}

/** Listens to the device-state events while the view is shown. */
function useDeviceStateEvents(handler: (event: KQDevcieStateEvent) => void, start?: () => () => void): void {
  // The empty dependency list means the handler and start of the first render stay in use until
  // unmount. They may therefore capture only things that do not change, such as a state object
  // from useState or a prop that is fixed by the view's key.
  useEffect(() => {
    // The start step is optional and returns its own stop function; a view that merely listens
    // passes none, and stop is then undefined.
    const stop = start?.();
    const cancel = KQEventBus.eventBus.on(KQDevcieStateEvent, handler);
    // Ends both halves together: the repeated check, if one was started, and the subscription.
    // Leaving either would keep work going for a view that is no longer shown.
    return () => {
      stop?.();
      cancel();
    };
    // The handler and the start step belong to the view's one life; they do not change.
  }, []);
}

/** The shared layout: the picture, the title, the view's own parts, set above the middle. */
function OverlayLayout({
  testId,
  title,
  subtitle,
  children,
  footer,
}: {
  testId: string;
  title: string;
  /**
   * When it is undefined, the small gap above it is left out as well, so the title does not leave
   * an empty line below.
   */
  subtitle?: string;
  children?: ReactNode;
  /**
   * Drawn after the lower spacer, so it sits at the bottom edge and not with the centred group.
   */
  footer?: ReactNode;
}) {
  // The free height is split 3 to 5 between the spacers above and below: with 400 left over, 150
  // goes above the picture and 250 below the content. The parent needs a definite height for this,
  // as the root takes 100% of it.
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ flex: 3 }} />
      <KQImage name="KQ_文管异常.png" width={100} height={64} />
      <div style={{ height: 24, flex: 'none' }} />
      <KQText
        testId="overlay-title"
        text={title}
        fontSize={20}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
        textAlign="center"
      />
      {subtitle === undefined ? null : (
        <>
          <div style={{ height: 6, flex: 'none' }} />
          <KQText
            testId="overlay-subtitle"
            text={subtitle}
            fontSize={15}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            textAlign="center"
          />
        </>
      )}
      {children}
      <div style={{ flex: 5 }} />
      {footer}
    </div>
  );
}

/**
 * Adds the gap of 23 to the shared button, so views can place it straight under the title or
 * subtitle.
 */
function PillButton({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <>
      <div style={{ height: 23, flex: 'none' }} />
      <KQPillButton text={text} testId={testId} onTap={onTap} />
    </>
  );
}

/** "注意:" and the warning not to cut the power while the device works. */
function PowerWarning({ gap }: { gap: number }) {
  // The gap is a parameter because the warning follows different content: 27 under a deletion
  // title and 35 under the progress bar.
  return (
    <>
      <div style={{ height: gap, flex: 'none' }} />
      <div
        data-testid="overlay-power-warning"
        style={{
          alignSelf: 'stretch',
          margin: '0 12px',
          minHeight: 81,
          borderRadius: 20,
          background: cssColor(0x14e8625d),
          padding: '18px 16px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <KQText text="注意:" fontSize={16} fontWeight={KQFontUtils.KQFontWeight500} color={RED} />
        <div style={{ height: 6 }} />
        <KQText text="过程中请勿关机、断开设备电源或插拔硬盘" fontSize={12} color={RED} />
      </div>
    </>
  );
}

export function KQHomeNoDeviceCommonWidget() {
  return (
    <OverlayLayout testId="overlay-no-device" title="暂无设备">
      <PillButton text="添加设备" testId="overlay-add-device" onTap={() => KQNavigator.push(connectGuidePage(1))} />
    </OverlayLayout>
  );
}

export function KQHomeShutDownCommonWidget() {
  return <OverlayLayout testId="overlay-shutdown" title="设备已关机" />;
}

export function KQHomeNoSpaceCommonWidget() {
  // Read during the render with no subscription, so a change of the user's role shows only at the
  // next render.
  const isAdmin = KQDevice.shareInstance().isAdmin();
  // The admin check decides both the subtitle and the footer, so a user who is told to contact the
  // owner gets no button. The footer's bottom padding is the menu bar height plus 12: a bar of 60
  // gives 72, which keeps the button above it.
  return (
    <OverlayLayout
      testId="overlay-no-space"
      title="未创建存储空间"
      subtitle={isAdmin ? '请点击下方新建储存空间' : '请联系设备所有者处理'}
      footer={
        isAdmin ? (
          <div
            style={{
              alignSelf: 'stretch',
              padding: `0 24px ${KQScreenUtils.KQBottomMenuBarHeight() + 12}px`,
              flex: 'none',
            }}
          >
            <div
              role="button"
              data-testid="overlay-create-storage"
              onClick={() => homeServices.get().openStoragePage('NoCreateStorage')}
              style={{
                height: 50,
                borderRadius: 25,
                background: cssColor(BLUE),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <KQText text="创建存储空间" fontSize={17} fontWeight={KQFontUtils.KQFontWeight500} color={0xffffffff} />
            </div>
          </div>
        ) : null
      }
    />
  );
}

export function KQHomeSpaceErrorCommonWidget() {
  // The same check selects the text and the button, and the two must agree: the admin text points
  // to the button below it.
  const isAdmin = KQDevice.shareInstance().isAdmin();
  return (
    <OverlayLayout
      testId="overlay-space-error"
      title="存储空间异常"
      subtitle={isAdmin ? '点击下方去看看，查看异常详情' : '请联系设备所有者处理'}
    >
      {isAdmin ? (
        <PillButton
          text="去看看"
          testId="overlay-space-error-look"
          onTap={() => homeServices.get().openStoragePage('StorageError')}
        />
      ) : null}
    </OverlayLayout>
  );
}

/**
 * Fetches the space and disk data again once an expansion has ended or been left. The promise is
 * not awaited, so the overlay may go before the new data arrives.
 */
function reloadStorage(): void {
  void KQHomeDeviceRequests.shared().loadSpaceAndDiskData();
}

/**
 * The overlay can end in two ways: by a device event that reports the expansion as finished, or by
 * an admin leaving it through the exit button. Both remove the overlay and then reload the storage
 * data.
 */
export function KQHomeSpaceExpansionCommonWidget() {
  useDeviceStateEvents((event) => {
    if (event.state !== KQDeviceState.expanding) return;
    // A failure ends the overlay just as success does, since the device is no longer expanding; a
    // running event leaves it in place.
    if (event.process !== KQDeviceStateProcess.success && event.process !== KQDeviceStateProcess.failure) return;
    removeOverlay(KQHomeSpecialOverlayType.spaceExpansion);
    reloadStorage();
  });
  // The result comes back through a callback, and the overlay stays up until then. It is removed
  // only when the device confirms, so a refused exit does not reveal a tab whose storage is still
  // being changed.
  const exit = () =>
    KQCheckDeviceStateManager.shareInstance().exitExpand((ok) => {
      if (!ok) {
        showAppToast('退出扩容失败');
        // Returning here keeps both the overlay and the button, so the user can try again.
        return;
      }
      removeOverlay(KQHomeSpecialOverlayType.spaceExpansion);
      reloadStorage();
    });
  return (
    <OverlayLayout testId="overlay-space-expansion" title="空间扩容中">
      {KQDevice.shareInstance().isAdmin() ? (
        <>
          <div style={{ height: 23, flex: 'none' }} />
          <div role="button" data-testid="overlay-exit-expansion" onClick={exit} style={{ cursor: 'pointer' }}>
            <KQText text="退出空间扩容" fontSize={15} color={BLUE} />
          </div>
        </>
      ) : null}
    </OverlayLayout>
  );
}

const DELETION_TITLES: { [type: number]: string } = {
  [KQHomeSpecialOverlayType.deleteSpace]: '删除空间中',
  [KQHomeSpecialOverlayType.deleteAllData]: '删除全部数据中',
  [KQHomeSpecialOverlayType.deletePeopleData]: '删除个人数据中',
};

/**
 * Tells the repeated check which device state to ask about for the overlay being shown;
 * OVERLAY_OF_DELETION below is the reverse direction. A new kind of deletion needs an entry in
 * both, and one in the titles.
 */
const DELETION_STATES: { [type: number]: KQDeviceState } = {
  [KQHomeSpecialOverlayType.deleteSpace]: KQDeviceState.deletePool,
  [KQHomeSpecialOverlayType.deleteAllData]: KQDeviceState.deleteAllData,
  [KQHomeSpecialOverlayType.deletePeopleData]: KQDeviceState.deleteUserData,
};

/** The overlay each deletion's end removes. */
const OVERLAY_OF_DELETION: { [state: string]: KQHomeSpecialOverlayType } = {
  [KQDeviceState.deletePool]: KQHomeSpecialOverlayType.deleteSpace,
  [KQDeviceState.deleteAllData]: KQHomeSpecialOverlayType.deleteAllData,
  [KQDeviceState.deleteUserData]: KQHomeSpecialOverlayType.deletePeopleData,
};

/**
 * Serves three overlay types with one view. The type chooses the title and the state to check,
 * while the event handler reacts to the end of a deletion of whichever kind.
 */
export function KQHomeDataDeleteCommonWidget({ type }: { type: KQHomeSpecialOverlayType }) {
  useDeviceStateEvents(
    (event) => {
      // hasOwn looks only at the table's own keys, so states that are not deletions stop here and
      // the lookup below always finds an entry.
      if (!Object.hasOwn(OVERLAY_OF_DELETION, event.state)) return;
      if (event.process !== KQDeviceStateProcess.success && event.process !== KQDeviceStateProcess.failure) return;
      // The type comes from the event and not from the prop: if deleteAllData ends while this view
      // shows deleteSpace, the deleteAllData overlay goes and the one on screen stays.
      removeOverlay(OVERLAY_OF_DELETION[event.state]);
    },
    () => {
      // Kept in a constant so that the cleanup stops the same checker that was started, even if
      // the shared instance has been replaced in the meantime.
      const checker = KQCheckDeviceStateManager.shareInstance();
      // A type without an entry in the table falls back to deletePool, so the check is always
      // given a state.
      checker.cycleGetDeleteDataInfo(DELETION_STATES[type] ?? KQDeviceState.deletePool);
      return () => checker.stopRequest();
    },
  );
  return (
    <OverlayLayout testId="overlay-data-delete" title={DELETION_TITLES[type] ?? ''}>
      <PowerWarning gap={27} />
    </OverlayLayout>
  );
}

/**
 * Maps the stage word of an upgrade event to the title shown. Two words share one title, so moving
 * from upgrade to finish changes nothing on screen.
 */
const STAGE_TEXTS: { [text: string]: string } = {
  download: '固件下载中',
  upgrade: '固件升级中',
  finish: '固件升级中',
  verify: '验证中',
  request: '检查升级中',
};

/**
 * Holds what the last running event said. Before the first event the view shows an empty bar and
 * the download title.
 */
class KQHomeDeviceUpdateState {
  readonly updateProgress = signal(0);
  readonly stageText = signal('固件下载中');
}

export function KQHomeDeviceUpdateCommonWidget({ tab }: { tab: KQHomeTabType }) {
  // Created once per mount. The event handler is kept from the first render, and it works only
  // because later renders read the same object.
  const [state] = useState(() => new KQHomeDeviceUpdateState());
  useDeviceStateEvents(
    (event) => {
      if (event.state !== KQDeviceState.deviceUpgrade) return;
      if (event.process === KQDeviceStateProcess.running) {
        // The event gives a percentage and the signal holds a fraction: 45 becomes 0.45 and draws
        // a bar 45% wide.
        state.updateProgress.value = event.progress / 100;
        // An unknown stage word leaves the previous title standing, so the title never turns
        // undefined.
        if (Object.hasOwn(STAGE_TEXTS, event.text)) state.stageText.value = STAGE_TEXTS[event.text];
        return;
      }
      // Unlike in the expansion and deletion views, each process value other than running ends
      // this overlay, not just success and failure.
      removeOverlay(KQHomeSpecialOverlayType.deviceUpdate);
    },
    () => {
      const checker = KQCheckDeviceStateManager.shareInstance();
      // The callback is a second way out that needs no event: when the upgrade data cannot be
      // fetched, it removes the overlay, so the user is not held on a bar that no longer moves.
      checker.cycleGetDeviceUpgradeInfo(() => removeOverlay(KQHomeSpecialOverlayType.deviceUpdate));
      return () => checker.stopRequest();
    },
  );
  const progress = useSignalValue(state.updateProgress);
  const stage = useSignalValue(state.stageText);
  // The home tab uses a white track in both themes; the other tabs have a page-coloured
  // background, so their track depends on light or dark mode.
  const track = tab === KQHomeTabType.HOME ? 0xffffffff : KQBackColor.isLightMode() ? 0xffeeeeee : 0xff333333;
  // The bar's width is limited to between 0 and 100%, so a progress of 1.3 still fills the track
  // exactly, while data-progress carries the unlimited value.
  return (
    <OverlayLayout testId="overlay-device-update" title={stage}>
      <div style={{ height: 26, flex: 'none' }} />
      <div
        data-testid="overlay-update-progress"
        data-progress={progress}
        style={{
          alignSelf: 'stretch',
          margin: '0 28px',
          height: 6,
          borderRadius: 3,
          background: cssColor(track),
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        <div
          style={{
            width: `${Math.max(0, Math.min(1, progress)) * 100}%`,
            height: '100%',
            borderRadius: 3,
            background: cssColor(BLUE),
          }}
        />
      </div>
      <PowerWarning gap={35} />
    </OverlayLayout>
  );
}

/** A view on the home tab: under the home navigation bar, the home page's background behind it. */
export function KQHomeTabSpecialOverlayCommonWidget({ view }: { view: ReactNode }) {
  // A status bar height of 0 counts as missing and becomes 36, so the navigation bar does not
  // touch the top edge. The view gets all the height left under the bar and the gap of 56, which
  // OverlayLayout needs for its 100%.
  return (
    <div
      data-testid="overlay-home-frame"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight() || 36, flex: 'none' }} />
      <KQHomeNavView showTaskCenter taskCenterEnabled={false} />
      <div style={{ height: 56, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>{view}</div>
    </div>
  );
}

function FakeTabPage({
  index,
  titles,
  icons,
  view,
  onTitleTap,
}: {
  index: number;
  /**
   * Each title is also its React key, so the titles of one tab must differ from each other; the
   * same holds for the icons.
   */
  titles: readonly string[];
  icons: readonly string[];
  view: ReactNode;
  onTitleTap: (index: number) => void;
}) {
  const white = cssColor(KQBackColor.KQBackColor_ffffff());
  // The title of the current page is fully opaque and the others are at 0.4.
  const titleColor = (i: number) => KQFontColor.KQFontColor_000000_A(i === index ? 1 : 0.4);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', flex: 'none' }}>
        {icons.map((icon) => (
          <div key={icon} style={{ marginLeft: 8, opacity: 0.4, display: 'flex' }}>
            <KQImage name={icon} width={40} height={40} />
          </div>
        ))}
      </div>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 26px', flex: 'none' }}>
        {titles.map((title, i) => (
          <div
            key={title}
            role="button"
            data-testid="fake-tab-title"
            onClick={() => onTitleTap(i)}
            style={{ marginLeft: i === 0 ? 0 : 20 }}
          >
            <KQText text={title} fontSize={32} fontWeight={KQFontUtils.KQFontWeight300} color={titleColor(i)} />
          </div>
        ))}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, background: white }}>{view}</div>
    </div>
  );
}

/** A view on the albums, files or films tab, under the head of the real tab page. */
export function KQHomeFakeTabCommonWidget({
  titles,
  icons,
  view,
}: {
  titles: readonly string[];
  icons: readonly string[];
  view: ReactNode;
}) {
  // A pager that cannot be swiped: a title tap moves it.
  const [page, setPage] = useState(0);
  return (
    <div data-testid="overlay-fake-tab" data-page={page} style={{ position: 'absolute', inset: 0 }}>
      <FakeTabPage
        index={page}
        titles={titles}
        icons={icons}
        view={view}
        onTitleTap={(i) => {
          // Only two moves exist: from page 0 to 1 when a second title is there, and from 1 back
          // to 0. With the single title that getTab passes, the page stays at 0.
          if (page === 0 && i === 1 && titles.length > 1) setPage(1);
          else if (page === 1 && i === 0) setPage(0);
        }}
      />
    </div>
  );
}

KQHomeFakeTabCommonWidget.getTab = (view: ReactNode, tab: KQHomeTabType): ReactNode => {
  // The table is built on each call, so the titles come from the language loaded at that time.
  const titles: { [tab: number]: string } = {
    [KQHomeTabType.ALBUM]: S.current.kq_text_242,
    [KQHomeTabType.FILE]: S.current.kq_text_1,
    [KQHomeTabType.MEDIA]: S.current.kq_text_1149,
  };
  const title = titles[tab] as string | undefined;
  // A tab without an entry, such as home, gets an empty div and the view is dropped.
  if (title === undefined) return <div />;
  return <KQHomeFakeTabCommonWidget titles={[title]} icons={[]} view={view} />;
};

/** The types whose view the home tab shows in its frame; for the others the home page keeps its body. */
const HOME_FRAMED: ReadonlySet<KQHomeSpecialOverlayType> = new Set([
  KQHomeSpecialOverlayType.noSpace,
  KQHomeSpecialOverlayType.spaceExpansion,
  KQHomeSpecialOverlayType.deleteSpace,
  KQHomeSpecialOverlayType.deleteAllData,
  KQHomeSpecialOverlayType.deletePeopleData,
  KQHomeSpecialOverlayType.deviceUpdate,
]);

/**
 * Only creates the element; the component's effects start when React mounts it. A view that the
 * caller drops therefore never subscribes or starts a check.
 */
function overlayView(tab: KQHomeTabType, type: KQHomeSpecialOverlayType): ReactNode {
  switch (type) {
    case KQHomeSpecialOverlayType.noDevice:
      return <KQHomeNoDeviceCommonWidget />;
    case KQHomeSpecialOverlayType.shutdown:
      return <KQHomeShutDownCommonWidget />;
    case KQHomeSpecialOverlayType.noSpace:
      return <KQHomeNoSpaceCommonWidget />;
    case KQHomeSpecialOverlayType.spaceError:
      return <KQHomeSpaceErrorCommonWidget />;
    case KQHomeSpecialOverlayType.spaceExpansion:
      return <KQHomeSpaceExpansionCommonWidget />;
    // The three deletions share one component, so React alone would not notice a switch between
    // them; the type prop and the caller's key keep them apart.
    case KQHomeSpecialOverlayType.deleteSpace:
    case KQHomeSpecialOverlayType.deleteAllData:
    case KQHomeSpecialOverlayType.deletePeopleData:
      return <KQHomeDataDeleteCommonWidget type={type} />;
    case KQHomeSpecialOverlayType.deviceUpdate:
      return <KQHomeDeviceUpdateCommonWidget tab={tab} />;
  }
}

export const KQHomeSpecialOverlayUtil = {
  /** The page that stands for an overlay on a tab. */
  getWidgetByTypeAndTab(tab: KQHomeTabType, type: KQHomeSpecialOverlayType): ReactNode {
    // A new type is a new view: the old one's follow-up ends with it.
    const view = <OverlayKeyed key={`${tab}-${type}`} view={overlayView(tab, type)} />;
    // A home overlay outside HOME_FRAMED, such as shutdown, yields an empty div, and the view
    // created above is never mounted.
    if (tab === KQHomeTabType.HOME)
      return HOME_FRAMED.has(type) ? <KQHomeTabSpecialOverlayCommonWidget view={view} /> : <div />;
    return KQHomeFakeTabCommonWidget.getTab(view, tab);
  },
};

/**
 * Exists to carry the key. Going from deleteSpace to deleteAllData changes the key, so React
 * unmounts the old view, which stops its check, and mounts a new one. Without the key the same
 * component would live on, and its effect, which runs once per mount, would go on checking the old
 * deletion.
 */
function OverlayKeyed({ view }: { view: ReactNode }) {
  return <>{view}</>;
}
