// The files tab's internal storage view: the titles row, the category tiles, the pool chooser
// with new folder, the pool's root (or what stands in its place when the pool is unusable),
// the upload button and the bottom bar while choosing.
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQStorageListRefreshEvent } from '../../app/space/space-events';
import { KQInternalPoolState } from '../../network/entities/storage-info-entity';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileListPage } from '../list/file-list-page';
import { KQFileGroupListDataType } from '../list/file-group-list-params';
import { controllerListDelegate } from '../list/list-cell-delegate';
import { KQFileBottomBar } from '../list-views/file-bottom-bar';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import { KQFileGroupListCommonViewType } from '../list-views/file-group-list-state';
import { insetMainControllerFor, releaseInsetController } from './file-inset-main-controller';
import { KQFileMenuSubPage } from './file-menu-sub-page';
import type { KQFilePagecontroller } from './file-page-controller';
import { fade, GetTab, NavIcon, TabViewNavBar, TitleRow, useEditState } from './tab-view-parts';

/** What the internal view says in place of its list when it has no usable pool. */
export function poolFaultText(state: KQInternalPoolState, admin: boolean): string {
  // Only noPool is singled out. Every other state falls through to the "abnormal" wording, normal
  // included, so the caller has to decide from the state whether the text is shown at all. The
  // admin flag changes just the second half of the sentence: deal with it yourself, or ask someone
  // else to.
  if (state === KQInternalPoolState.noPool) {
    return admin ? '未创建存储空间，请创建后使用' : '未创建存储空间，请联系设备管理员处理';
  }
  return admin ? '存储空间异常，请处理后使用' : '存储空间异常，请联系设备所有者处理';
}

/** The upload button of the internal storage: its side and its distance above the bottom bar. */
const UPLOAD_BUTTON_SIDE = 50;
/**
 * Counts in two places: the button's bottom offset and the empty room under the list's last row.
 * With the present values that room is 50 + 30 + 12 = 92 pixels, so a larger gap raises the button
 * and lengthens the list's end together.
 */
const UPLOAD_BUTTON_GAP = 30;
/** Below the list's last row, so that it can scroll above the upload button with a gap. */
const UPLOAD_BUTTON_ROOM = UPLOAD_BUTTON_SIDE + UPLOAD_BUTTON_GAP + 12;

/**
 * The tiles are drawn in this order, two to a row, which gives three rows. Each label is a
 * function rather than a string, so S.current is read when the tile is rendered and not once when
 * the module loads.
 */
const TILES: [KQFileGroupListDataType, () => string, string][] = [
  [KQFileGroupListDataType.document, () => S.current.kq_text_5, 'KQ_icon_menu_doc.png'],
  [KQFileGroupListDataType.picture, () => S.current.kq_text_152, 'KQ_icon_menu_pic.png'],
  [KQFileGroupListDataType.video, () => S.current.kq_text_153, 'KQ_icon_menu_video.png'],
  [KQFileGroupListDataType.music, () => S.current.kq_text_6, 'KQ_icon_menu_music.png'],
  [KQFileGroupListDataType.favorite, () => S.current.kq_text_26, 'KQ_icon_menu_collect.png'],
  [KQFileGroupListDataType.share, () => S.current.kq_text_154, 'KQ_icon_menu_gongxiang.png'],
];

/**
 * Draws the view from two sources: the tab's state decides between the list and the fault message,
 * and the controller supplies the pools, the file list and the actions. The header and the pool
 * row are built once per render and used by whichever of the two branches is drawn.
 */
export function InsetView({ tab }: { tab: KQFilePagecontroller }) {
  // The pool state and the storage name are read when the memo runs, and it depends on the tab
  // alone. A later change of either in tab.state does not by itself produce another controller.
  // The page opener is handed in from here because the controllers cannot import the page.
  const controller = useMemo(
    () =>
      insetMainControllerFor(tab.state.internalPoolState, tab.state.storageInfoModel?.name ?? '', (folder, jumpType) =>
        KQFileListPage.open(folder, jumpType),
      ),
    [tab],
  );
  // Ties the controller's outside connections to the time this view is mounted. The cleanup first
  // drops the event subscription and then releases the controller, so a refresh event no longer
  // reaches it through this handler once it is released.
  useEffect(() => {
    const off = KQEventBus.eventBus.on(KQStorageListRefreshEvent, () => controller.onStorageListRefresh());
    return () => {
      off();
      releaseInsetController(controller);
    };
  }, [controller]);
  const model = controller.dataModel;
  const editing = useEditState(model);
  const { edit, count } = editing;
  // The value is not used. The subscription is there so that the view renders again when the
  // groups change, since the upload button below depends on groupDataList.length, which is a plain
  // read.
  useSignalValue(model.groupDataList.changes);
  // The title is a signal, while currentPool and currentPoolList are ordinary properties that
  // notify nobody. The chooser's rows and the highlighted pool are therefore as fresh as the last
  // render, whatever caused it.
  const poolTitle = useSignalValue(controller.poolTitle);
  const [opacity, setOpacity] = useState(0);
  const [chooser, setChooser] = useState(false);
  // Kept for as long as the controller stays the same, so renders caused by scrolling or choosing
  // do not rebuild the delegate and its error view. The error view's height is also worked out
  // once here: the screen height less the bars and the fixed heights subtracted below.
  const listDelegate = useMemo(
    () =>
      controllerListDelegate(controller, {
        isGroup: false,
        viewType: KQFileGroupListCommonViewType.fileMgt,
        errorViewDelegate: new KQBaseErrorViewDelegate({
          height:
            KQScreenUtils.SCREEN_HEIGHT() -
            (44 + KQScreenUtils.iphoneXStatusBarHeight()) -
            56 -
            35 -
            KQScreenUtils.KQBottomMenuBarHeight() -
            310,
          // The callback is looked up on the manager at the moment of the tap, not when the
          // delegate is built, so one that is set later is still found. When none is set the tap
          // does nothing.
          onButtonTap: () => controller.state.fileListManager.reloadCallBack?.({ showloading: true }),
        }),
      }),
    [controller],
  );
  // Read from the tab on each render and used to choose the branch below. The controller holds an
  // internalPoolState of its own, which its title and its new-folder guard go by, so the two have
  // to agree.
  const state = tab.state.internalPoolState;
  const faultText = poolFaultText(state, KQDevice.shareInstance().isAdmin());
  // Kept in a variable because it has two homes: the list takes it as its header, while the fault
  // branch places it directly in its own scrolling box. The titles and category tiles thus stay
  // reachable when the pool is unusable.
  const header = (
    <>
      <TitleRow tab={tab} index={1} edit={edit} count={count} />
      <div style={{ padding: '0 16px' }}>
        <div style={{ padding: '8px 12px' }}>
          <KQText text={S.current.kq_text_143} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} />
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {TILES.map(([kind, label, icon]) => (
            <div
              key={kind}
              role="button"
              data-testid="category-tile"
              data-label={label()}
              onClick={() =>
                controller.onTapMenu(kind, label(), (chosen, title) =>
                  KQNavigator.push(new KQFileMenuSubPage(chosen, title)),
                )
              }
              style={{
                height: 56,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '0 12px',
                borderRadius: 12,
                background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
                cursor: 'pointer',
              }}
            >
              <KQImage name={icon} width={40} height={40} />
              <KQText text={label()} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.8)} />
            </div>
          ))}
        </div>
        <div style={{ height: 1, background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)), margin: '16px 0 0' }} />
      </div>
    </>
  );
  // Also shared by both branches. The new-folder icon is drawn even in edit mode or with an
  // unusable pool, because the refusal sits in onTapAddNewFolder and not here.
  const pinned = (
    <div
      style={{ height: 48, padding: '0 28px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
    >
      <div
        data-testid="inset-pool"
        role="button"
        onClick={() => {
          // With one pool or none there is nothing to choose, and switching pools while files are
          // being chosen would replace the list under the selection. In both cases the tap is
          // ignored, although the row keeps its pointer cursor.
          if (controller.currentPoolList.length > 1 && !edit) setChooser(!chooser);
        }}
        style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}
      >
        {chooser ? (
          <div
            data-testid="pool-chooser"
            style={{
              position: 'absolute',
              top: 32,
              left: 0,
              zIndex: 4,
              minWidth: 160,
              borderRadius: 10,
              padding: '4px 0',
              background: cssColor(KQBackColor.KQBackColor_ffffff()),
              boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
            }}
          >
            {controller.currentPoolList.map((pool) => (
              <div
                key={pool.dataDir}
                role="button"
                data-testid="pool-choice"
                onClick={(event) => {
                  // The chooser is nested inside the pool row, whose own click handler toggles it.
                  // Stopping the event here leaves this handler alone in charge of closing the
                  // chooser and switching the pool.
                  event.stopPropagation();
                  setChooser(false);
                  // There is no check for the pool already shown, so tapping the highlighted one
                  // goes back to its root and reloads the list as well.
                  controller.didTapSpacePool(pool);
                }}
                style={{
                  padding: '10px 16px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  background: pool === controller.currentPool ? 'rgba(52,130,255,0.1)' : undefined,
                }}
              >
                <KQText text={pool.name} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.9)} />
                {pool === controller.currentPool ? (
                  <KQImage name="KQ_列表控件小图标.png" width={16} height={16} />
                ) : null}
              </div>
            ))}
          </div>
        ) : null}
        <KQText
          text={poolTitle}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight600}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        {controller.currentPoolList.length > 1 ? <KQImage name="KQ_磁盘切换.png" width={16} height={16} /> : null}
      </div>
      <NavIcon
        name="KQ_导航栏_创建文件夹.png"
        label="新建文件夹"
        testId="inset-add"
        onTap={() => controller.onTapAddNewFolder()}
      />
    </div>
  );
  // The root is positioned so that the upload button can float relative to it. Only the list
  // reports scrolling, so in the fault branch the bar title keeps its last opacity, which starts
  // at 0. The upload button needs at least one group in the model and disappears in edit mode,
  // where the bottom bar is shown instead.
  return (
    <div
      data-testid="inset-view"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TabViewNavBar
        prefix="inset"
        title={S.current.kq_text_155}
        opacity={opacity}
        editing={editing}
        controller={controller}
        onSearch={() => controller.onTapSearchAction()}
      />
      {state === KQInternalPoolState.normal ? (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <KQFileGroupListCommonView
            manager={controller.state.fileListManager}
            delegate={listDelegate}
            onScrollOffset={(offset) => setOpacity(fade(offset))}
            onFirstResult={() => GetTab()?._finishFileTabFirstEnterLoading()}
            header={header}
            pinned={pinned}
            // The last row scrolls clear of the upload button, which floats over the list's end.
            footer={<div style={{ height: UPLOAD_BUTTON_ROOM }} />}
          />
        </div>
      ) : (
        <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          {header}
          {pinned}
          <div
            data-testid="inset-fault"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 60 }}
          >
            <KQImage name="KQ_文管异常.png" width={100} height={64} />
            <KQText text={faultText} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} textAlign="center" />
          </div>
        </div>
      )}
      <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} />
      {!edit && model.groupDataList.length > 0 ? (
        <div
          style={{ position: 'absolute', right: 30, bottom: UPLOAD_BUTTON_GAP + KQScreenUtils.KQBottomMenuBarHeight() }}
        >
          <div
            data-testid="inset-upload"
            role="button"
            aria-label="上传"
            onClick={() => controller.onTapUpload()}
            style={{ cursor: 'pointer' }}
          >
            <KQImage name="KQ_上传.png" width={UPLOAD_BUTTON_SIDE} height={UPLOAD_BUTTON_SIDE} />
          </div>
        </div>
      ) : null}
      {edit ? <KQFileBottomBar model={model} onTap={(type, key) => controller.didTapBottomMenu(type, key)} /> : null}
    </div>
  );
}
