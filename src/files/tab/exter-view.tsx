// The files tab's external storage view: the USB disks as cards with their use, pulled to
// reload, the safe removal of a disk (owners and administrators), and the explanation.
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import type { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQStorageListRefreshEvent } from '../../app/space/space-events';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { EasyRefresh, EasyRefreshController } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { useSignalValue } from '../../ui/use-signal';
import { KQStorageEmptyView } from '../../ui/widgets/storage-empty-view';
import { KQFileListPage } from '../list/file-list-page';
import { KQScrollFollower } from '../list-views/file-group-list-common-view';
import { spaceCapacityText } from '../space/space-capacity-text';
import {
  exterMainController,
  releaseExterController,
  type KQFileExterMainController,
} from './file-exter-main-controller';
import type { KQFilePagecontroller } from './file-page-controller';
import { fade, NavBar, NavIcon, TitleRow } from './tab-view-parts';

/**
 * Made once for the module, so each render hands `EasyRefresh` the same header object instead of a
 * new one.
 */
const REFRESH_HEADER = new KQEasyRefreshHeader();

/**
 * Holds the view's state for its children: the controller, the open menu and the bar's opacity.
 * The scroll follower reports the offset, `fade` turns it into an opacity, and the navigation bar
 * is redrawn with it. Disk data flows from the controller down to `ExterList`, and taps come back
 * through `setMenuFor` and `popup`.
 */
export function ExterView({ tab }: { tab: KQFilePagecontroller }) {
  // The empty dependency list keeps one controller across renders. Making it also registers it and
  // reads the pools already known, so the first render can draw cards without waiting for an
  // effect or a request.
  const controller = useMemo(() => exterMainController(), []);
  useEffect(() => {
    // Another part of the app has announced a changed storage list, so the pools are read again
    // from the space manager, with no request to the device. An event that arrives during a load
    // is ignored.
    const off = KQEventBus.eventBus.on(KQStorageListRefreshEvent, () => {
      if (!controller.isLoading) controller.setupPoolData();
    });
    return () => {
      // The listener goes first, so no refresh event can reach the controller once it has been
      // closed and taken out of the registry.
      off();
      releaseExterController(controller);
    };
  }, [controller]);
  // The value is not needed, only the subscription. `poolList` is a plain field that React cannot
  // watch, so the controller raises this counter and the view, with `ExterList` inside it, renders
  // again.
  useSignalValue(controller.changes);
  const pageState = useSignalValue(controller.pageState);
  // The initialiser function runs on the first render only, giving one refresh controller for the
  // life of the view. The setter is left out because it is never replaced.
  const [refresh] = useState(() => new EasyRefreshController());
  const [opacity, setOpacity] = useState(0);
  // Holds the pool object itself, not an index or a name, and the cards compare it by identity. As
  // it is one value, at most one disk's menu is open. If a reload brings new pool objects, no card
  // matches and the menu disappears.
  const [menuFor, setMenuFor] = useState<KQPoolInfo | null>(null);
  // Closes the menu before asking, so it does not stay open behind the dialog or after a refusal.
  // The disk to remove is the one captured here, whatever happens to the menu state while the
  // dialog waits for its answer.
  const popup = (pool: KQPoolInfo) => {
    setMenuFor(null);
    void KQCustomDialog.shareInstance()
      .showBaseDialog(null, S.current.kq_text_424(pool.name), '')
      .then((sure) => {
        // Only an explicit true sends the request; a dialog that ends with any other value leaves
        // the disk attached. The returned promise is dropped because the controller reports a
        // failure itself with a toast.
        if (sure === true) void controller.sendSafePopupRequest(pool);
      });
  };
  return (
    <div
      data-testid="exter-view"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <NavBar
        title={S.current.kq_text_156}
        opacity={opacity}
        left={<div style={{ width: 40, height: 40 }} />}
        right={
          <NavIcon
            name="KQ_右侧图标_信息.png"
            label="说明"
            testId="exter-info"
            onTap={() =>
              void KQCustomDialog.shareInstance().showBaseDialog(null, S.current.kq_text_634, '', {
                hideLeftAction: true,
                messageMaxLines: 999,
              })
            }
          />
        }
      />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <EasyRefresh
          controller={refresh}
          header={REFRESH_HEADER}
          // No pull while the error view shows: its button is the way to try again.
          onRefresh={
            pageState === KQPageState.failure
              ? null
              : () =>
                  new Promise<void>((done) =>
                    controller.loadData(
                      () => {
                        // `loadData` calls back after a failure as well as a success, so the pull
                        // ends either way and the promise does not hang. The global loading
                        // overlay is switched off for this path, since the pull has its own
                        // header.
                        refresh.finishRefresh();
                        done();
                      },
                      { neeShowLoading: false },
                    ),
                  )
          }
          child={
            <>
              <KQScrollFollower onScroll={(offset) => setOpacity(fade(offset))} />
              <ExterList tab={tab} controller={controller} menuFor={menuFor} setMenuFor={setMenuFor} popup={popup} />
            </>
          }
        />
      </div>
      <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} />
    </div>
  );
}

/**
 * Draws one of three things below the title row: the error view after a failed load, the empty
 * view when a success left no disks, or the cards. With the page state still at none and no disks,
 * just the title row shows. The open menu lives in the parent, because `popup` there has to close
 * it.
 */
function ExterList({
  tab,
  controller,
  menuFor,
  setMenuFor,
  popup,
}: {
  tab: KQFilePagecontroller;
  controller: KQFileExterMainController;
  menuFor: KQPoolInfo | null;
  setMenuFor: (pool: KQPoolInfo | null) => void;
  popup: (pool: KQPoolInfo) => void;
}) {
  const pageState = useSignalValue(controller.pageState);
  // Decides two things together: whether the card gets its "more" button, and how much width the
  // text column must give up for it.
  const admin = KQDevice.shareInstance().isAdmin();
  // The card's fixed parts take 112: margins of 12 on both sides, 20 of left padding, the 56 wide
  // picture and a gap of 12. Administrators lose 45 more, which covers the 24 wide button and its
  // 18 from the right edge; others lose 21. A 375 wide screen gives 218 and 242. Change this
  // together with the card's style.
  const width = KQScreenUtils.SCREEN_WIDTH() - (admin ? 157 : 133);
  return (
    <>
      <TitleRow tab={tab} index={2} edit={false} count={0} />
      {pageState === KQPageState.failure ? (
        <KQBaseErrorView
          pageState={KQBasePageState.error}
          delegate={new KQBaseErrorViewDelegate({ height: 400, onButtonTap: () => controller.loadData(() => {}) })}
        />
      ) : pageState === KQPageState.success && controller.poolList.length === 0 ? (
        <KQStorageEmptyView topOffset={40} text={S.current.kq_text_636} />
      ) : (
        controller.poolList.map((pool) => {
          // Sizes arrive as texts. `Number` gives NaN for an unreadable one, and `|| 0` turns that
          // into 0, so NaN never reaches the bar's width.
          const used = Number(pool.usedSize) || 0;
          const total = Number(pool.totalSize) || 0;
          // The used share of the bar in pixels, but at least 5 so that an empty disk still shows
          // a mark. With a width of 218, 1.5GB used of 32GB gives about 10.2. A total of 0 skips
          // the division and gives 5.
          const filled = Math.max(5, total > 0 ? (used / total) * width : 0);
          return (
            <div
              key={pool.dataDir}
              data-testid="usb-card"
              data-name={pool.name}
              role="button"
              onClick={() => controller.jumpFilePage(pool, (folder) => KQFileListPage.open(folder))}
              style={{
                position: 'relative',
                margin: '0 12px 12px',
                height: 108,
                borderRadius: 16,
                background: cssColor(
                  KQBackColor.isLightMode()
                    ? KQBackColor.KQBackColor_000000_A(0.04)
                    : KQBackColor.KQBackColor_F7F7F7_A(0.1),
                ),
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                paddingLeft: 20,
                cursor: 'pointer',
              }}
            >
              <KQImage name="KQ_选择目录外接盘.png" width={56} height={56} />
              <div style={{ width, display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <KQText
                    text={pool.name === '' ? 'U盘' : pool.name}
                    fontSize={16}
                    fontWeight={KQFontUtils.KQFontWeight600}
                    color={KQFontColor.KQFontColor_000000_A(0.9)}
                    maxLines={1}
                  />
                  <KQText
                    text={`${spaceCapacityText(pool.usedSize)}/${spaceCapacityText(pool.totalSize)}`}
                    fontSize={12}
                    color={KQFontColor.KQFontColor_000000_A(0.5)}
                  />
                </div>
                <div
                  style={{
                    width,
                    height: 6,
                    borderRadius: 3,
                    background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
                  }}
                >
                  <div style={{ width: filled, height: 6, borderRadius: 3, background: '#3482FF' }} />
                </div>
              </div>
              {admin ? (
                <div
                  data-testid="usb-more"
                  role="button"
                  onClick={(event) => {
                    // The button lies inside the card, whose own click opens the disk. Without
                    // stopping the event here, opening the menu would also leave for the file
                    // list.
                    event.stopPropagation();
                    // Replaces whatever menu was open, so tapping another card's button moves the
                    // menu there. Tapping the same button again keeps it open.
                    setMenuFor(pool);
                  }}
                  style={{
                    position: 'absolute',
                    right: 18,
                    top: 0,
                    bottom: 0,
                    display: 'flex',
                    alignItems: 'center',
                  }}
                >
                  <KQImage name="KQ_磁盘管理_更多.png" width={24} height={24} />
                </div>
              ) : null}
              {menuFor === pool ? (
                <div
                  data-testid="usb-popup"
                  role="button"
                  onClick={(event) => {
                    // The menu is a child of the card too, so the click must stop here or the disk
                    // would be opened while its removal is being confirmed.
                    event.stopPropagation();
                    popup(pool);
                  }}
                  style={{
                    position: 'absolute',
                    right: 18,
                    top: 80,
                    padding: '10px 16px',
                    borderRadius: 10,
                    background: cssColor(KQBackColor.KQBackColor_ffffff()),
                    boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
                    zIndex: 2,
                  }}
                >
                  <KQText text={S.current.kq_text_422} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.9)} />
                </div>
              ) : null}
            </div>
          );
        })
      )}
    </>
  );
}
