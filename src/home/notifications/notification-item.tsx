// One notice as a row of the notification centre and its two sub-pages: the module's icon
// with the unread dot, the title, the text with the quoted account's nickname, the time, and
// at most one button (accept an invitation, go to the notice's page, upgrade a phone
// service). While the home is in a special state the rows it concerns are greyed out and
// take no taps. The row keeps nothing: each build reads the share history, the special
// state and the account as they are then.
import { useEffect, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { homePopUpServices } from '../../app/home-state/home-pop-up-services';
import {
  KQHomeSpecialOverlayEvent,
  KQHomeSpecialOverlayManager,
  KQHomeSpecialOverlayType,
} from '../../app/home-state/special-overlay-manager';
import { KQTessmoManager, TESSMO_NOTICE_MODULE, TESSMO_SERVICES } from '../../app/home-state/tessmo-manager';
import type { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQThreeRowsTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { KQStorageManagerTool } from '../../device/disk/storage-manager-tool';
import { KQIPCManager } from '../app-center/ipc-manager';
import { KQNotificationManager } from './notification-manager';
import { KQDeviceStatusManager } from '../../app/device-status/device-status-manager';

/**
 * KQNotificationItemRules decides from a notice and the app's shared managers what a row shows and
 * where it leads, and the components below draw the result. At each render KQNotificationItem asks
 * buttonOf for the button and _shouldShowOverlay for the greying, then passes the notice to the
 * icon, text and button parts. A tap runs the caller's onTap first and the row's own action
 * second. The share history has to be loaded beforehand, or invitations show as lapsed. The row
 * subscribes to changes of the special state alone; for other changes the parent must render it
 * again.
 */
const STORAGE_KINDS = new Set(['StorageError', 'LessCapacity', 'NoCreateStorage', 'FindNewStorage', 'HealthReplace']);
/**
 * Colours are written as alpha, red, green, blue. Every pill with the open look uses this one, the
 * upgrade button included: at full strength for the text and at 0.1 for the ground.
 */
const INVITE_BLUE = 0xff3482ff;
/** The special states that grey the storage notices out. */
const STORAGE_GREYING_STATES: ReadonlySet<KQHomeSpecialOverlayType | null> = new Set([
  KQHomeSpecialOverlayType.spaceExpansion,
  KQHomeSpecialOverlayType.deviceUpdate,
  KQHomeSpecialOverlayType.noSpace,
]);
/** What the power-off protection page shows when the device cannot be asked. */
export const UPS_FALLBACK = { status: 'enable', health: '需替换' } as const;

/**
 * Pairs of message kind and title, matched exactly. The order matters in one respect: getTitle
 * falls back to the second pair for a kind not listed here.
 */
const TESSMO_TITLES: readonly [string, string][] = [
  ['tessmo', '分布式服务需要升级'],
  ['ve_connect_service', 'Corvel互联通信服务需要升级'],
  ['backup', '备份功能需要升级'],
  ['fileexplorer', '文件管理功能需要升级'],
];

/**
 * A module missing here is shown under its own name, so a notice of '存储管理' is titled just that,
 * while 'storage' becomes '存储通知'.
 */
const TITLES: { readonly [module: string]: string } = {
  UserManagement: '设备共享',
  storage: '存储通知',
  SystemSetting: '系统通知',
  AppLogin: '新登录',
  VideoWall: '影视管理',
  PhotoAlbum: '共享相册',
  FileManage: '共享文件夹',
};

/**
 * The same module can arrive under an English or a Chinese name, so each picture is entered once
 * for every name it serves. The const assertion keeps each pair a tuple, the form the Map
 * constructor takes.
 */
const ICON_OF_MODULE: ReadonlyMap<string, string> = new Map([
  ...['storage', '存储管理'].map((m) => [m, 'KQ_通知图标_存储管理.png'] as const),
  ...['AppLogin', '新登录'].map((m) => [m, 'KQ_通知图标_新登录.png'] as const),
  ...['UserManagement', '用户管理', '设备分享'].map((m) => [m, 'KQ_通知图标_设备共享.png'] as const),
  ...['VideoWall', '影视管理'].map((m) => [m, 'KQ_通知图标_影视管理.png'] as const),
  ...['PhotoAlbum', '共享相册'].map((m) => [m, 'KQ_通知图标_共享相册.png'] as const),
  ...['FileManage', '共享文件'].map((m) => [m, 'KQ_通知图标_共享文件.png'] as const),
  ...['SystemSetting', '系统通知', TESSMO_NOTICE_MODULE, '更新'].map((m) => [m, 'KQ_通知图标_系统设置.png'] as const),
  ['ipc_yolo', 'KQ_通知图标_视频监控.png'],
]);

/** The invitation button's state, from the share history at this moment. */
export type KQInviteButtonState = 'open' | 'accepted' | 'lapsed';

/**
 * Both names count as storage for the arrow and for the greying.
 */
const isStorageModule = (notice: KQNotificationInfo) =>
  notice.noticeModule === 'storage' || notice.noticeModule === '存储管理';

/** An invitation to use a device that another account sent. */
function isOthersInvitation(notice: KQNotificationInfo): boolean {
  // operatorUid can be a number while the account's uid is text; without String() the strict
  // comparison would hold for every notice, and the account's own invitations would look like
  // another's. An inviteId of 0 counts as no invitation. The answer decides the invitation button
  // and also which rows stay live during shutdown.
  return (
    notice.noticeModule === 'UserManagement' &&
    notice.msgType === 'InviteUser' &&
    notice.inviteId !== 0 &&
    String(notice.operatorUid) !== KQAccount.shareInstance().uid
  );
}

export const KQNotificationItemRules = {
  getTitle(notice: KQNotificationInfo): string {
    // The upgrade module is titled by its kind: 'backup' gives '备份功能需要升级', and an unlisted kind
    // gives the title of the second pair.
    if (notice.noticeModule === TESSMO_NOTICE_MODULE)
      return TESSMO_TITLES.find(([kind]) => kind === notice.msgType)?.[1] ?? TESSMO_TITLES[1][1];
    // Here the message kind is itself the text to show.
    if (notice.noticeModule === 'ipc_yolo') return notice.msgType;
    return TITLES[notice.noticeModule] ?? notice.noticeModule;
  },

  getIcon(notice: KQNotificationInfo): string {
    // An unlisted module gets the film and video picture, so a row is never without an icon name.
    return ICON_OF_MODULE.get(notice.noticeModule) ?? 'KQ_通知图标_影视管理.png';
  },

  _shouldShowInviteBtn(notice: KQNotificationInfo): boolean {
    return isOthersInvitation(notice);
  },

  _shouldShowGotoBtn(notice: KQNotificationInfo): boolean {
    const { noticeModule, msgType } = notice;
    // _tryGotoPage asks this same question before it moves, so a notice added here also needs a
    // branch there to lead anywhere.
    return (
      noticeModule === 'ipc_yolo' ||
      (noticeModule === 'SystemSetting' && msgType === 'UpsError') ||
      (noticeModule === '系统通知' && msgType === 'newFirmware') ||
      isStorageModule(notice)
    );
  },

  _showTessmoUpdate(notice: KQNotificationInfo): boolean {
    // The module alone is not enough: the manager must also want the upgrade group shown at this
    // moment, otherwise the row has no upgrade button.
    return notice.noticeModule === TESSMO_NOTICE_MODULE && KQTessmoManager.shouldShowTessmoUpgradeGroup();
  },

  /** The one button the row shows, by priority. */
  buttonOf(notice: KQNotificationInfo): 'invite' | 'goto' | 'upgrade' | null {
    // The first match wins. An invitation sent by the signed-in account itself fails this test and
    // gets no accept button.
    if (KQNotificationItemRules._shouldShowInviteBtn(notice)) return 'invite';
    if (KQNotificationItemRules._shouldShowGotoBtn(notice)) return 'goto';
    return KQNotificationItemRules._showTessmoUpdate(notice) ? 'upgrade' : null;
  },

  _shouldShowOverlay(notice: KQNotificationInfo): boolean {
    const type = KQHomeSpecialOverlayManager.shareInstance().currentType;
    // Shutdown is handled first because it reaches beyond storage: a sign-in or system notice is
    // greyed too, and just the invitations from others stay usable.
    if (type === KQHomeSpecialOverlayType.shutdown) return !isOthersInvitation(notice);
    // With no special state the type is null, which the set does not hold, so nothing is greyed.
    // Under noSpace a storage notice is greyed and an AppLogin one is not.
    return STORAGE_GREYING_STATES.has(type) && isStorageModule(notice);
  },

  _shouldDisableTap(notice: KQNotificationInfo): boolean {
    return KQNotificationItemRules._shouldShowOverlay(notice);
  },

  inviteButtonState(notice: KQNotificationInfo): KQInviteButtonState {
    // Status 0 gives open and 1 gives accepted. Any other status, an invitation without an entry
    // and a history not yet loaded all give lapsed, so a missing record never offers the accept
    // button.
    const entry = KQNotificationManager.shareHistoryList?.find((history) => history.invId === notice.inviteId);
    if (entry?.status === 0) return 'open';
    return entry?.status === 1 ? 'accepted' : 'lapsed';
  },

  /** The package of an upgrade notice; "" when its kind names none of the four services. */
  tessmoPackageOf(notice: KQNotificationInfo): string {
    // The service's tail may stand anywhere in the kind, unlike the exact match of the titles. If
    // several tails occur in it, the earliest service in the list wins.
    return TESSMO_SERVICES.find((service) => notice.msgType.includes(service.tail))?.packageId ?? '';
  },

  async _tryGotoPage(notice: KQNotificationInfo): Promise<void> {
    // Tested before the error check, so that tapping a row without a page does not set off a check
    // of phone and device.
    if (!KQNotificationItemRules._shouldShowGotoBtn(notice)) return;
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    const { noticeModule, msgType } = notice;
    // The branches exclude one another, so at most one page opens. A storage notice is passed on
    // only when its kind is in STORAGE_KINDS, and the kind goes along to choose the page.
    if (noticeModule === 'ipc_yolo') KQIPCManager.jumpToIpcPage();
    else if (noticeModule === 'SystemSetting' && msgType === 'UpsError')
      await KQNotificationItemRules._getUPSStateAndJump();
    else if (noticeModule === 'storage' && STORAGE_KINDS.has(msgType))
      KQStorageManagerTool.judgeStateAndJumpToStoragePage(msgType);
    else if (noticeModule === '系统通知' && msgType === 'newFirmware') {
      // The firmware page is opened for an account with at least one device; with an empty list a
      // toast says so instead.
      if (KQAccount.shareInstance().deviceList.length > 0) homePopUpServices.get().openFirmwarePage();
      else showAppToast('当前账号没有设备');
    }
  },

  /** Opens the power-off protection page with the supply's state, or the fallback when the device cannot tell. */
  async _getUPSStateAndJump(): Promise<void> {
    // The loading cover spans just the request and is taken down before the page opens.
    KQGlobalLoading.show();
    const result = await KQDeviceStatusManager.shareInstance().loadUpsState();
    KQGlobalLoading.hide();
    // Checking kind narrows the result to the one that carries status and health. Any other kind
    // opens the page with 'enable' and '需替换'.
    const { status, health } = result.kind === 'read' ? result : UPS_FALLBACK;
    homePopUpServices.get().openPowerOffProtectionPage(status, health);
  },
};

/** Rebuilds its user when the home's special state changes. */
function useSpecialOverlay(): void {
  // The number itself is not used; raising it makes React render again, and the row then reads the
  // current special state afresh.
  const [, setRevision] = useState(0);
  // What on() returns becomes the effect's clean-up, which ends the subscription when the row
  // goes. The empty dependency list subscribes once per mount.
  useEffect(() => KQEventBus.eventBus.on(KQHomeSpecialOverlayEvent, () => setRevision((n) => n + 1)), []);
}

export interface KQNotificationItemProps {
  info: KQNotificationInfo;
  /** Run first on every tap of the row and its buttons. */
  onTap: () => void;
  /**
   * May be left out by a page that accepts no invitations; the button then runs onTap alone.
   */
  onAgreeInvite?: (inviteId: number) => void;
  /** The time as "HH:mm" alone: the day is in the group's title. */
  showTimeOnly: boolean;
}

export function KQNotificationItem({ info, onTap, onAgreeInvite, showTimeOnly }: KQNotificationItemProps) {
  useSpecialOverlay();
  const rules = KQNotificationItemRules;
  const button = rules.buttonOf(info);
  const overlay = rules._shouldShowOverlay(info);
  const tapRow = () => {
    // Still needed with the overlay in place: the overlay is inset by 5 and 6, so a tap on the
    // row's uncovered rim lands here.
    if (overlay) return;
    onTap();
    // Not awaited. onTap has already run, so the notice is dealt with as read even when no page
    // opens.
    void rules._tryGotoPage(info);
  };
  // Time and button are placed absolutely, the button at 15 + 25 = 40 from the top, below the
  // time. The empty box of 88 in the flow keeps the text from running under the button. The
  // overlay comes last so that it lies over the buttons too and takes their clicks.
  return (
    <div
      data-testid="notification-item"
      data-module={info.noticeModule}
      data-greyed={overlay ? 'true' : 'false'}
      role="button"
      onClick={tapRow}
      style={{ position: 'relative', padding: '15px 16px', cursor: overlay ? 'default' : 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <LeftIcon info={info} />
        <div style={{ width: 12, flex: 'none' }} />
        <CenterText info={info} />
        {button !== null ? <div style={{ width: 88, flex: 'none' }} /> : null}
      </div>
      <div style={{ position: 'absolute', top: 15, right: 16 }}>
        <KQText
          text={
            showTimeOnly
              ? KQFileTool.formatDate3HHmm(String(info.noticeTime))
              : KQFileTool.formatDate5(String(info.noticeTime))
          }
          testId="notification-item-time"
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
        />
      </div>
      {button !== null ? (
        <div style={{ position: 'absolute', top: 15 + 25, right: 16 }}>
          {button === 'invite' ? (
            <InviteButton info={info} onTap={onTap} onAgreeInvite={onAgreeInvite} />
          ) : button === 'goto' ? (
            <GotoButton onTap={tapRow} />
          ) : (
            <Pill
              text="升级"
              look="open"
              testId="notification-item-upgrade"
              onTap={() => {
                onTap();
                // A kind that matches no service ends with the read tap, and the market is not
                // called.
                const target = rules.tessmoPackageOf(info);
                if (target !== '') void KQTessmoManager.shareInstance().operateMarket(target);
              }}
            />
          )}
        </div>
      ) : null}
      {overlay ? (
        <div
          data-testid="notification-item-overlay"
          onClick={(event) => event.stopPropagation()}
          style={{
            position: 'absolute',
            inset: '5px 6px',
            background: cssColor(KQBackColor.isLightMode() ? withOpacity(0xffffff, 0.5) : withOpacity(0x1a1a1a, 0.5)),
          }}
        />
      ) : null}
    </div>
  );
}

function LeftIcon({ info }: { info: KQNotificationInfo }) {
  // The dot is 8 wide and set 2 outside the icon's box, so it overhangs the top right corner. It
  // shows while isRead is 0 as of this render.
  return (
    <div style={{ position: 'relative', width: 40, height: 40, flex: 'none' }}>
      <KQImage name={KQNotificationItemRules.getIcon(info)} width={40} height={40} />
      {info.isRead === 0 ? (
        <div
          data-testid="notification-item-dot"
          style={{
            position: 'absolute',
            top: -2,
            right: -2,
            width: 8,
            height: 8,
            borderRadius: 4,
            background: cssColor(KQFontColor.KQFontColor_F30018()),
          }}
        />
      ) : null}
    </div>
  );
}

function CenterText({ info }: { info: KQNotificationInfo }) {
  // The minWidth of 0 lets the column become narrower than its text, so that long lines are
  // shortened instead of pushing the row wide. The nickname is put in at each render.
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <KQText
        text={KQNotificationItemRules.getTitle(info)}
        testId="notification-item-title"
        fontSize={14}
        maxLines={1}
        color={KQFontColor.KQFontColor_000000_A(0.6)}
      />
      <KQThreeRowsTextWithMidEllipsis
        text={KQNotificationManager._replaceUidWithNickname(info)}
        testId="notification-item-text"
        style={{ fontSize: 17, fontWeight: KQFontUtils.KQFontWeight500, color: KQFontColor.KQFontColor_000000() }}
        textAlign="left"
        textDirection="ltr"
      />
    </div>
  );
}

/**
 * The mapped type demands a text for each state, so a new state does not compile until it has one
 * here.
 */
const INVITE_TEXTS: { [state in KQInviteButtonState]: string } = { open: '同意', accepted: '已同意', lapsed: '已失效' };

function InviteButton({
  info,
  onTap,
  onAgreeInvite,
}: {
  info: KQNotificationInfo;
  onTap: () => void;
  onAgreeInvite?: (inviteId: number) => void;
}) {
  // Taken at render and used for both the text and the tap, so what the button does matches what
  // it says.
  const state = KQNotificationItemRules.inviteButtonState(info);
  return (
    <Pill
      text={INVITE_TEXTS[state]}
      look={state === 'open' ? 'open' : 'closed'}
      testId="notification-item-invite"
      onTap={() => {
        // The read tap comes first and in every state; accepting follows for an open invitation. A
        // lapsed one is thus still marked when its button is pressed.
        onTap();
        if (state === 'open') onAgreeInvite?.(info.inviteId);
      }}
    />
  );
}

function Pill({
  text,
  look,
  testId,
  onTap,
}: {
  text: string;
  look: 'open' | 'closed';
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(event) => {
        // Without this the click would also reach the row, and one press of an open invitation
        // would run onTap, the acceptance and then onTap once more.
        event.stopPropagation();
        onTap();
      }}
      style={{
        border: 0,
        borderRadius: 14,
        padding: '6px 12px',
        cursor: 'pointer',
        background: cssColor(look === 'open' ? withOpacity(INVITE_BLUE, 0.1) : KQBackColor.KQBackColor_000000_A(0.06)),
      }}
    >
      <KQText
        text={text}
        fontSize={14}
        fontWeight={KQFontUtils.KQFontWeight500}
        maxLines={1}
        color={look === 'open' ? INVITE_BLUE : KQFontColor.KQFontColor_000000_A(0.4)}
      />
    </button>
  );
}

function GotoButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid="notification-item-goto"
      aria-label="查看"
      onClick={(event) => {
        // onTap is the row's own tapRow, so a click that went on to the row would run it twice and
        // could open the page twice.
        event.stopPropagation();
        onTap();
      }}
      style={{ border: 0, background: 'transparent', padding: '4px 10px', cursor: 'pointer', display: 'flex' }}
    >
      <KQImage name="KQ_二级箭头.png" width={10} height={10} />
    </button>
  );
}
