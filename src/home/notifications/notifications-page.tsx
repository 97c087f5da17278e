// The notification centre ("通知"): the two status buttons that open the error and the
// permission notices, the unread counter with "全部已读", and the notices newest first. A
// tap marks a notice read, a long press offers to delete it, and an invitation is accepted
// in place.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { CustomLoading, KQCustomLoadingType } from '../../ui/dialogs/loading-views';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator, type KQOverlayEntry } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { StorageJumpChecker } from '../../device/disk/storage-jump-checker';
import { UPSChecker } from '../../device/settings/ups-checker';
import { JumpType } from '../../network/entities/storage-info-entity';
import { acceptInvitation } from './notice-group-controllers';
import { GroupHeader, KQErrorNotificationPage, KQPermissionNotificationPage } from './notice-group-pages';
import { KQNotificationErrorView } from './notification-error-view';
import { KQNotificationItem } from './notification-item';
import { KQNotificationsController, type KQNotificationsState } from './notifications-controller';

/** How long a press holds before it asks to delete the notice. */
const LONG_PRESS_MS = 500;
/**
 * Used both as the card's height and to centre it on the row, so the two stay in step: half of it,
 * 29, is taken off the row's middle.
 */
const POPUP_HEIGHT = 58;

/**
 * Holds no data of its own: getState makes a new state for each opening, and that state's
 * initState starts a fresh load.
 */
export class KQNotificationsPage extends KQBaseViewPage {
  readonly pageName = 'KQNotificationsPage';

  getState(): KQBaseViewPageState {
    return new _KQNotificationsPageState();
  }
}

/**
 * Ties the controller to the view. initState starts the load, whose results reach CentreBody and
 * MainBody through the controller's signals; a long press goes through askDelete to the pop-up
 * and, if confirmed, back to the controller. The pop-ups live in the navigator's overlay, so this
 * state has to track them and take them away itself.
 */
export class _KQNotificationsPageState extends KQBaseViewPageState<KQNotificationsPage> {
  /**
   * Must stay above the state field: initialisers run in order, and state is read from this
   * controller.
   */
  readonly controller = KQControllerRegistry.put(KQNotificationsController, new KQNotificationsController());
  readonly state: KQNotificationsState = this.controller.state;
  /** The delete pop-ups shown now, each with its removal. */
  readonly _overlayEntries: { entry: KQOverlayEntry; remove: () => void }[] = [];

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    this.titleBarModel.backgroundColor = () => KQBackColor.KQBackColor_F3F6FC();
    // Raises isLoading before its first await, so a body built after this call shows the indicator
    // and not the empty view while the list is still empty.
    this.controller.onReady();
  }

  override dispose(): void {
    // splice(0) empties the array and returns what it held, so the loop doesn't walk an array that
    // is being changed. Only the removal runs, not close, so the promise of a pop-up open at this
    // moment stays pending and askDelete never goes on to remove a notice from a closed page.
    for (const { remove } of this._overlayEntries.splice(0)) remove();
    this.state.notificationList.value = [];
    KQControllerRegistry.delete(KQNotificationsController, this.controller);
    super.dispose();
  }

  /**
   * Shows the delete pop-up with its left edge at the row's horizontal centre and centred on
   * the row vertically, over a barrier; answers whether the notice was deleted.
   */
  _showDeleteOverlay(element: HTMLElement, index: number, notice: KQNotificationInfo): Promise<boolean> {
    const overlay = KQGlobalContext.shareInstance().overlayContext;
    // With no overlay to draw in, the answer is "not deleted", so askDelete leaves the list as it
    // is.
    if (overlay === null) return Promise.resolve(false);
    const box = element.getBoundingClientRect();
    // getBoundingClientRect measures from the viewport, while the pop-up is placed inside the
    // overlay; subtracting the route element's corner makes the position relative to the route.
    // Without such an element the viewport's corner, 0 and 0, is used.
    const origin = element.closest('[data-route]')?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const left = box.left - origin.left + box.width / 2;
    // For a row at left 16, top 300, 343 wide and 80 high in a route at 0, 0: left is 16 + 171.5 =
    // 187.5 and top is 300 + 40 - 29 = 311, so the 58 high card spans 311 to 369 around the row's
    // middle at 340.
    const top = box.top - origin.top + box.height / 2 - POPUP_HEIGHT / 2;
    return new Promise((resolve) => {
      // close needs the entry and its removal, but the removal exists only once the entry, whose
      // build refers to close, has been inserted. This holder breaks the circle: it starts with an
      // empty removal and is filled in below.
      const shown = { entry: null as KQOverlayEntry | null, remove: () => {} };
      const close = (deleted: boolean) => {
        shown.remove();
        // Found by the entry object and not by position, since other pop-ups may have come or
        // gone; -1 means it is no longer tracked.
        const at = this._overlayEntries.findIndex((item) => item.entry === shown.entry);
        if (at >= 0) this._overlayEntries.splice(at, 1);
        resolve(deleted);
      };
      const entry: KQOverlayEntry = {
        key: `notification-delete-${notice.cacheKey}`,
        // The barrier and the card are siblings, the card drawn later and so on top: a tap on the
        // card doesn't bubble to the barrier, whose tap closes the pop-up with the answer false.
        build: () => (
          <div style={{ position: 'absolute', inset: 0 }}>
            <div
              data-testid="notification-delete-barrier"
              onClick={() => close(false)}
              style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.45)' }}
            />
            <div style={{ position: 'absolute', left, top }}>
              <_DeletePopup
                info={notice}
                onDelete={() => {
                  // Resolving the promise doesn't run askDelete at once: its continuation waits
                  // until this handler has finished. The notice therefore already has isDelete 1,
                  // set by updateDbAsDelete, when removeNotice takes it off the list and recounts.
                  close(true);
                  const list = this.state.notificationList.peek();
                  this.controller.updateDbAsDelete(list[index] === notice ? list[index] : notice);
                }}
              />
            </div>
          </div>
        ),
      };
      shown.entry = entry;
      shown.remove = overlay.insert(entry);
      // Pushed only after the insert, so that dispose gets the real removal and not the empty one
      // the holder started with.
      this._overlayEntries.push({ entry, remove: shown.remove });
    });
  }

  /**
   * Waits for as long as the pop-up is open, during which a reload or another deletion may shift
   * the list. The index is therefore only a hint; removeNotice checks it against the notice and
   * does nothing when the notice is gone.
   */
  async askDelete(element: HTMLElement, index: number, notice: KQNotificationInfo): Promise<void> {
    if (await this._showDeleteOverlay(element, index, notice)) this.controller.removeNotice(notice, index);
  }

  _handleAgreeInvite(notice: KQNotificationInfo, inviteId: number): void {
    void acceptInvitation(notice, inviteId, this);
  }

  buildHeaderView(): ReactNode {
    return <GroupHeader text="通知" />;
  }

  /** The body: the empty view, or the status buttons over the list, under the loading indicator. */
  viewBody(): ReactNode {
    // A component rather than inline markup, because the signal hooks it uses must run inside a
    // React component.
    return <CentreBody view={this} />;
  }

  _buildStatusButton(icon: string, label: string, count: number, onTap: () => void, testId: string): ReactNode {
    return <StatusButton icon={icon} label={label} count={count} testId={testId} onTap={onTap} />;
  }

  override baseBuildBody(): ReactNode {
    return this.viewBody();
  }
}

/**
 * Subscribes to the loading flag and the list only; the counters are read in MainBody, so a change
 * of a counter alone doesn't render this part again. The indicator is laid over the body, so
 * notices already listed stay visible during a load.
 */
function CentreBody({ view }: { view: _KQNotificationsPageState }) {
  const { state } = view;
  const loading = useSignalValue(state.isLoading);
  const list = useSignalValue(state.notificationList);
  // An empty list counts as empty only once loading is over. The length test in the second half
  // matters because every() is true for an empty array: without it the empty view would show
  // during the first load. A list of two notices both with isDelete 1 is empty; with one of them
  // at 0 it is not.
  const empty = (!loading && list.length === 0) || (list.length > 0 && list.every((notice) => notice.isDelete === 1));
  return (
    <div
      data-testid="notifications-page"
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_F3F6FC()),
      }}
    >
      {view.buildHeaderView()}
      {empty ? <KQNotificationErrorView /> : <MainBody view={view} />}
      {loading ? (
        <div
          data-testid="notifications-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CustomLoading type={KQCustomLoadingType.KQCustomLoadingTypeFlower} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The counters are plain signals that the controller recounts after it changes the list, so a new
 * way of changing the list must call updateUnReadCount too. Both status buttons hand the list's
 * signal itself to the page they open, not a copy of its value, so that page can follow later
 * changes.
 */
function MainBody({ view }: { view: _KQNotificationsPageState }) {
  const { state, controller } = view;
  const list = useSignalValue(state.notificationList);
  const errorCount = useSignalValue(state.errorCount);
  const permissionCount = useSignalValue(state.permissionCount);
  const unRead = useSignalValue(state.unReadCount);
  // Computed from the list's signal, so it is worked out again only when the list gets a new
  // array. Setting isRead on a notice in place isn't noticed, which is why the controller's read
  // marks also assign a copy of the list. It is true for an empty list, and then the button is
  // dimmed but still takes taps.
  const allRead = useSignalValue(state.allReadSignal);
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 16px' }}>
      <div style={{ display: 'flex', gap: 16, flex: 'none' }}>
        {view._buildStatusButton(
          'KQ_通知中心_异常.png',
          '异常',
          errorCount,
          () => KQNavigator.push(new KQErrorNotificationPage(state.notificationList)),
          'notifications-error-button',
        )}
        {view._buildStatusButton(
          'KQ_通知中心_权限.png',
          '权限',
          permissionCount,
          () => KQNavigator.push(new KQPermissionNotificationPage(state.notificationList)),
          'notifications-permission-button',
        )}
      </div>
      <div
        style={{
          marginTop: 16,
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 20,
          overflow: 'hidden',
          background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
        }}
      >
        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '16px 16px 4px',
          }}
        >
          <KQText
            text={`${unRead}条未读`}
            testId="notifications-unread"
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight700}
            color={KQFontColor.KQFontColor_000000()}
          />
          <button
            type="button"
            data-testid="notifications-read-all"
            data-dimmed={allRead ? 'true' : 'false'}
            onClick={() => void controller.markAllAsRead()}
            style={{
              border: 0,
              borderRadius: 12,
              padding: '4px 10px',
              cursor: 'pointer',
              background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
            }}
          >
            <KQText text="全部已读" fontSize={12} color={KQFontColor.KQFontColor_000000_A(allRead ? 0.3 : 0.8)} />
          </button>
        </div>
        <div data-testid="notifications-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {list.map((notice, index) => (
            <LongPressRow key={notice.cacheKey} onLongPress={(element) => void view.askDelete(element, index, notice)}>
              <KQNotificationItem
                info={notice}
                showTimeOnly={false}
                onTap={() => void controller.markItemAsRead(notice, index)}
                onAgreeInvite={(inviteId) => view._handleAgreeInvite(notice, inviteId)}
              />
            </LongPressRow>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The count is shown even when it is zero, as "(0)". Its test id is derived from the button's, for
 * example 'notifications-error-button-count'.
 */
function StatusButton({
  icon,
  label,
  count,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  count: number;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: 115,
        border: 0,
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'transparent',
      }}
    >
      <div
        style={{
          width: 115,
          height: 44,
          borderRadius: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
        }}
      >
        <KQImage name={icon} width={24} height={24} />
      </div>
      <div style={{ height: 8 }} />
      <KQText text={label} fontSize={13} color={KQFontColor.KQFontColor_000000()} />
      <KQText
        text={`(${count})`}
        testId={`${testId}-count`}
        fontSize={13}
        color={KQFontColor.KQFontColor_000000_A(0.6)}
      />
    </button>
  );
}

/**
 * A row that a held press (a finger or a mouse) turns into a delete request; a press that
 * moves or lets go sooner is a tap. A tap after the long press is swallowed.
 */
function LongPressRow({ children, onLongPress }: { children: ReactNode; onLongPress: (element: HTMLElement) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the hold has run its full time, so that the click the browser may send on release can
  // be told from a plain tap. A ref, not state, because it changes nothing that is drawn.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears a running timer when the row is unmounted. The cancel of the first render serves for
  // good, since it reads only the ref.
  useEffect(() => cancel, []);
  return (
    <div
      ref={ref}
      data-testid="notification-row"
      onPointerDown={() => {
        // A long press isn't sure to be followed by a click on this row, for instance when the
        // pointer is let go elsewhere. Without this reset the mark would survive and swallow the
        // next real tap.
        fired.current = false;
        // A second finger can come down while the first still holds. Its timer id would overwrite
        // the first one, which could then no longer be cleared.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          // The row's element goes to the callback because the pop-up is placed from its measured
          // box.
          if (ref.current !== null) onLongPress(ref.current);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClickCapture={(event) => {
        // Runs in the capture phase, before the click reaches the notice item inside, so stopping
        // it there keeps a long press from also marking the notice read or accepting an
        // invitation. One click is swallowed per long press.
        if (!fired.current) return;
        fired.current = false;
        event.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}

/** Which storage notice kind a storage notice's type asks the checker about. */
function jumpTypeOf(msgType: string): JumpType {
  switch (msgType) {
    case 'LessCapacity':
      return JumpType.LessCapacity;
    case 'NoCreateStorage':
      return JumpType.NoCreateStorage;
    case 'FindNewStorage':
      return JumpType.FindNewStorage;
    case 'HealthReplace':
      return JumpType.HealthReplace;
    // 'StorageError' has no case of its own and lands here, together with any type not named
    // above.
    default:
      return JumpType.StorageError;
  }
}

/** Whether the notice may go now: only once what a storage or UPS notice reports no longer holds. */
export async function noticeCanBeDeleted(notice: KQNotificationInfo): Promise<boolean> {
  // The checker's answer is turned round: true means the reported state still holds, so the notice
  // has to stay. A 'LessCapacity' notice can go once the checker answers false for that kind.
  if (notice.noticeModule === 'storage')
    return !(await StorageJumpChecker.getStorageStateCanJump(jumpTypeOf(notice.msgType)));
  // Here the answer is passed on as it stands, true letting the notice go. Other 'SystemSetting'
  // notices, such as 'UserDeviceDelete', fall through and can be deleted at any time.
  if (notice.noticeModule === 'SystemSetting' && notice.msgType === 'UpsError') return UPSChecker.checkDeviceUPSState();
  return true;
}

/** The card that offers "删除": a spinner while the check runs, then the red text, dimmed and inert when it may not go. */
export function _DeletePopup({ info, onDelete }: { info: KQNotificationInfo; onDelete: () => void }) {
  // Three states: null while the check runs, then true or false. The test attribute shows them as
  // 'unknown', 'true' and 'false'.
  const [_canDelete, setCanDelete] = useState<boolean | null>(null);
  useEffect(() => {
    // The check may answer after the pop-up has closed or been given another notice. The cleanup
    // lowers this flag, so a late answer is dropped and can't decide for the wrong notice.
    let shown = true;
    void noticeCanBeDeleted(info).then((can) => {
      if (shown) setCanDelete(can);
    });
    return () => {
      shown = false;
    };
  }, [info]);
  const light = KQBackColor.isLightMode();
  return (
    <div
      data-testid="notification-delete-popup"
      data-can-delete={_canDelete === null ? 'unknown' : String(_canDelete)}
      role="button"
      onClick={() => {
        // Compared with true itself, so a tap does nothing both while the check is running and
        // after it has refused.
        if (_canDelete === true) onDelete();
      }}
      style={{
        width: 180,
        height: POPUP_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: 16,
        padding: '0 20px',
        display: 'flex',
        alignItems: 'center',
        cursor: _canDelete === true ? 'pointer' : 'default',
        background: light ? '#FFFFFF' : '#2C2C2E',
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.08)',
      }}
    >
      {_canDelete === null ? (
        <div
          data-testid="notification-delete-spinner"
          style={{ width: 16, height: 16, display: 'flex', animation: 'kq-notice-turn 1s linear infinite' }}
        >
          <style>{'@keyframes kq-notice-turn { to { transform: rotate(360deg); } }'}</style>
          <KQImage name="KQ_loading.png" width={16} height={16} />
        </div>
      ) : (
        <KQText
          text="删除"
          testId="notification-delete-text"
          fontSize={16}
          color={_canDelete ? KQFontColor.KQFontColor_F30018() : KQFontColor.KQFontColor_F30018_A(0.3)}
        />
      )}
    </div>
  );
}
