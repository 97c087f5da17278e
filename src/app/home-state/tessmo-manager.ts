// The phone interconnection checks: how well four of the maker's phone services are
// supported on this phone, asked of the host. A service too old gets an update notice in
// the notification centre and a home banner that leads to the phone's app store; notices
// of services that became supported go away. Also the host's three small phone queries.
import { singleton } from '../../platform/singleton';
import { createElement } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { TESSMO_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQLinkKeyEntity } from '../../network/entities/system-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import type { CopyableMap } from '../../platform/ports';
import { textOf } from '../../platform/value-text';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQDeviceAbilityManager } from '../ability/device-ability-manager';
import { intOf } from '../host-bridge/channel-values';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { S } from '../l10n/localised-texts';
import { KQNotificationInfo, KQNotificationInfoEvent, notificationNeighbours } from '../mqtt/notification-neighbours';
import { homePopUpServices } from './home-pop-up-services';
import {
  KQHomeMsgTipId,
  KQHomeMsgTipType,
  KQHomeMsgTipViewEntity,
  KQHomeMsgTipViewManager,
} from './home-msg-tip-view-manager';
import { NeedUpdateMultiBanner, NeedUpdateTessmoBanner } from '../home-views/tessmo-banners';
import { POSTED_FLAG_PREFIX } from '../../core/setting-keys';

/**
 * Ties the stored notices to this manager: postTessmoUpdateNotice writes it into each notice, and
 * both removal passes touch only rows that carry it. Notices stored under another value would no
 * longer be found for deletion.
 */
export const TESSMO_NOTICE_MODULE = 'TessmoUpdate';
export const GET_LINK_ACTION = 'nas/store/getLink';
const CLOSED_PREFIX = 'closeCustomWidgetBanner';

/**
 * One row holds what the check needs for a service. The tail does double duty: it is part of the
 * posted flag's key and is also stored as the notice's msgType, so the literal names compared in
 * _checkAndMarkNotificationsAsDeleted must stay equal to these tails.
 */
export interface KQTessmoService {
  packageId: string;
  tail: string;
  method: string;
  field: string;
  /**
   * Added to the clock when a notice is posted, so that notices from one pass keep distinct,
   * rising times: with all four due they are stamped about 1, 300, 600 and 900 ms ahead.
   */
  offsetMs: number;
}

/** The four services, always in this order. */
export const TESSMO_SERVICES: readonly KQTessmoService[] = [
  {
    packageId: 'com.tessmo.service',
    tail: 'tessmo',
    method: 'getTessmoSupportPallux',
    field: 'supportTessmo',
    offsetMs: 1,
  },
  {
    packageId: 'com.corvel.ve_connect_service',
    tail: 've_connect_service',
    method: 'getQz17SupportPallux',
    field: 'supportQz17',
    offsetMs: 300,
  },
  {
    packageId: 'com.fendra.backup',
    tail: 'backup',
    method: 'backup_getSupportBackup',
    field: 'supportBackup',
    offsetMs: 600,
  },
  {
    packageId: 'com.android.fileexplorer',
    tail: 'fileexplorer',
    method: 'getFileSupportPallux',
    field: 'supportFile',
    offsetMs: 900,
  },
];

/**
 * Searched from top to bottom by substring. The third row is also the fallback of tessmoTexts,
 * which takes it by index, so moving rows changes the default text.
 */
const TEXTS: readonly { part: string; title: string; line: string }[] = [
  { part: 'tessmo', title: '分布式服务需要升级', line: '升级后才可使用Corvel生态互联互通相关功能' },
  { part: 've_connect_service', title: 'Corvel互联通信服务需要升级', line: '升级后才可使用Corvel生态互联互通相关功能' },
  { part: 'backup', title: '备份功能需要升级', line: '升级后才可使用Corvel手机备份与恢复相关功能' },
  { part: 'fileexplorer', title: '文件管理功能需要升级', line: '升级后才可使用手机文件管理查看Hollbay中的文件' },
];

/** The banner title and line of a package: by substring, a later row winning; the backup row else. */
export function tessmoTexts(packageId: string): { title: string; line: string } {
  // "com.corvel.ve_connect_service" contains only the second part and gets that row; a package id
  // that contains none of the parts keeps the backup row set here.
  let found = TEXTS[2];
  for (const row of TEXTS) if (packageId !== '' && packageId.includes(row.part)) found = row;
  return { title: found.title, line: found.line };
}

const log = (text: string) => KQLogger.moduleLog(TESSMO_LOG_ID, text);

/**
 * The device id is part of the key, so the same service can be announced once for each bound
 * device.
 */
function postedKey(tail: string): string {
  return `${POSTED_FLAG_PREFIX}${tail}${KQDevice.shareInstance().did}`;
}

/**
 * Stored per account and marked for deletion at logout. Clearing writes false instead of removing
 * the entry, which isPosted treats like an absent one because it accepts only true.
 */
function setPosted(tail: string, value: boolean): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.logout], postedKey(tail), value, KQLocalCacheBindType.account);
}

function isPosted(tail: string): boolean {
  return KQLocalCacheManager.getValue(postedKey(tail)) === true;
}

/**
 * Names an entry of the in-memory closedBannerKeys, not a cache entry, so closing a banner is not
 * remembered across restarts.
 */
function closedKey(packageId: string): string {
  return `${CLOSED_PREFIX}${packageId}`;
}

/**
 * Keeps two separate memories: the posted flags in the local cache decide whether a notice is
 * stored again, and the closed keys on this instance decide whether a banner is shown again.
 */
export class KQTessmoManager {
  private static readonly shared = singleton(() => new KQTessmoManager());

  static shareInstance(): KQTessmoManager {
    return KQTessmoManager.shared.get();
  }

  static resetInstance(): void {
    KQTessmoManager.shared.reset();
  }

  /** Services whose banner the user closed in this run. */
  readonly closedBannerKeys = new Set<string>();

  private constructor() {}

  /** One host query: the reply's field, or the default when the call fails or lacks it. */
  private query<T>(
    method: string,
    read: (reply: CopyableMap) => T | null,
    fallback: T,
    onError?: (e: KQError) => void,
  ): Promise<T> {
    log(`${method} 开始`);
    // Either callback resolves the promise and neither rejects it, which is why callers await
    // these queries without a catch.
    return new Promise((resolve) =>
      systemNormalHandle().callMethod(method, {
        succeed: (reply) => {
          log(`${method} 结果 ${JSON.stringify(reply)}`);
          // Only null or undefined gives way to the fallback; a 0 or an empty text that was really
          // read is kept.
          resolve(read(reply) ?? fallback);
        },
        failure: (error) => {
          log(`${method} 失败 ${error.code} ${error.message}`);
          // Runs before the promise settles, so the error callback has finished by the time the
          // awaiting caller continues.
          onError?.(error);
          resolve(fallback);
        },
      }),
    );
  }

  /**
   * A failed query yields 0, the same level that checkTessmoUpdate takes as needing an update. The
   * other levels acted on are 1, which removes notices, and 2, which operateMarket looks for.
   */
  private level(service: KQTessmoService): Promise<number> {
    return this.query(service.method, (reply) => intOf(reply[service.field]), 0);
  }

  /**
   * This and the next three getters pick their service by position, so they depend on the order of
   * TESSMO_SERVICES.
   */
  getTessmoSupportPallux(): Promise<number> {
    return this.level(TESSMO_SERVICES[0]);
  }

  getQz17SupportPallux(): Promise<number> {
    return this.level(TESSMO_SERVICES[1]);
  }

  getBackUpSupportPallux(): Promise<number> {
    return this.level(TESSMO_SERVICES[2]);
  }

  getFileSupportPallux(): Promise<number> {
    return this.level(TESSMO_SERVICES[3]);
  }

  isPalluxTessmoNotLite(): Promise<number> {
    return this.query('isPalluxTessmoNotLite', (reply) => intOf(reply['isPalluxTessmoNotLite']), 0);
  }

  IsVantrel3(): Promise<number> {
    return this.query('getIsVantrel3', (reply) => intOf(reply['isVantrel3']), 0);
  }

  /**
   * The callback hears of failures only; the promise still resolves, with 0 in that case.
   */
  getConnectivitySwitch(callback?: (error: KQError, message: string) => void): Promise<number> {
    return this.query(
      'getConnectivitySwitch',
      (reply) => intOf(reply['connectivitySwitch']),
      0,
      (error) => callback?.(error, error.message),
    );
  }

  getDeviceBrand(): Promise<string> {
    return this.query('getDeviceBrand', (reply) => textOf(reply['brand']), '');
  }

  getPhoneAccountName(): Promise<string> {
    return this.query('getPhoneAccountName', (reply) => textOf(reply['accountName']), '');
  }

  /**
   * Runs in a fixed order: two host gates, removal of the old banners, the four levels, the
   * ability gate, then notices and at most one banner. Levels are matched to services by index
   * throughout.
   */
  async checkTessmoUpdate(): Promise<void> {
    // Any answer but 1, including the 0 of a failed call, ends the check before the banners and
    // notices already present are touched. The next gate works the same way.
    if ((await this.IsVantrel3()) !== 1) return;
    if ((await this.isPalluxTessmoNotLite()) !== 1) {
      log('***tessmo为lite版本，跳过checkTessmoUpdate');
      return;
    }
    const banners = KQHomeMsgTipViewManager.shareInstance();
    // Both kinds go before the new levels are known, since the outcome may switch from several
    // services to one or to none; a banner still due is added again at the end.
    banners.removeMsgTip(KQHomeMsgTipId.featureUpgrades);
    banners.removeMsgTip(KQHomeMsgTipId.featureUpgrade);
    const levels: number[] = [];
    // Asked one after another, so that levels[i] belongs to TESSMO_SERVICES[i].
    for (const service of TESSMO_SERVICES) levels.push(await this.level(service));
    if (!KQTessmoManager.shouldShowTessmoUpgradeGroup()) {
      // This also clears the posted flags, so the notices can be posted afresh once the device has
      // the ability.
      await KQTessmoManager._removeAllTessmoUpgradeNotifications();
      log('***无ve_backup_check能力集，跳过整组互联升级提醒与通知');
      return;
    }
    const [l1, l2, l3, l4] = levels;
    // Not awaited, yet it does not compete with the loop below over a flag: it changes flags only
    // for services at level 1, while the loop posts only for level 0.
    void KQTessmoManager._checkAndMarkNotificationsAsDeleted(l1, l2, l3, l4);
    TESSMO_SERVICES.forEach((service, i) => {
      // The flag lets a service that stays at 0 through many checks get a single notice.
      if (levels[i] !== 0 || isPosted(service.tail)) return;
      KQTessmoManager.postTessmoUpdateNotice(service.packageId, service.offsetMs);
      setPosted(service.tail, true);
    });
    // Notices went out from the levels as asked; a closed banner only keeps its banner away.
    const shown = levels.map((level, i) =>
      this.closedBannerKeys.has(closedKey(TESSMO_SERVICES[i].packageId)) ? -1 : level,
    );
    // Closed services count as -1 here. Levels 0, 0, 1, 0 with the first one closed become -1, 0,
    // 1, 0, so two are due and the shared banner appears; 0, 1, 1, 1 leaves one due, and indexOf
    // finds the first service.
    const due = shown.filter((level) => level === 0).length;
    if (due >= 2) this.showMultiWidgetBanner(shown[0], shown[1], shown[2], shown[3]);
    else if (due === 1) this.showCustomWidgetBanner(TESSMO_SERVICES[shown.indexOf(0)].packageId);
  }

  /**
   * Tapping the text opens the store and leaves the banner in place; only the cross removes it and
   * records the package as closed.
   */
  showCustomWidgetBanner(packageId: string): void {
    const { title, line } = tessmoTexts(packageId);
    KQHomeMsgTipViewManager.shareInstance().addMsgTip(
      new KQHomeMsgTipViewEntity({
        id: KQHomeMsgTipId.featureUpgrade,
        type: KQHomeMsgTipType.customWidget,
        builder: () =>
          createElement(NeedUpdateTessmoBanner, {
            title,
            line,
            onTap: () => void this.operateMarket(packageId),
            onClose: () => {
              KQHomeMsgTipViewManager.shareInstance().removeMsgTip(KQHomeMsgTipId.featureUpgrade);
              this.closedBannerKeys.add(closedKey(packageId));
            },
          }),
      }),
    );
  }

  /**
   * Expects levels already masked by checkTessmoUpdate, so a service the user closed earlier, at
   * -1, is not counted.
   */
  showMultiWidgetBanner(l1: number, l2: number, l3: number, l4: number): void {
    const levels = [l1, l2, l3, l4];
    const count = levels.filter((level) => level === 0).length;
    const open = () => {
      homePopUpServices.get().openNotificationsPage();
      KQHomeMsgTipViewManager.shareInstance().removeMsgTip(KQHomeMsgTipId.featureUpgrades);
      // Opening the notification page counts as closing the banner of each service in the count.
      // Those at other levels stay unmarked and can still raise a banner if they drop to 0 later.
      TESSMO_SERVICES.forEach((service, i) => {
        if (levels[i] === 0) this.closedBannerKeys.add(closedKey(service.packageId));
      });
    };
    KQHomeMsgTipViewManager.shareInstance().addMsgTip(
      new KQHomeMsgTipViewEntity({
        id: KQHomeMsgTipId.featureUpgrades,
        type: KQHomeMsgTipType.customWidget,
        builder: () => createElement(NeedUpdateMultiBanner, { count, onTap: open }),
      }),
    );
  }

  /** Opens the app store page of a service through a deeplink the cloud signs. */
  async operateMarket(packageId: string): Promise<void> {
    let target = '';
    const tessmo = await this.getTessmoSupportPallux();
    const qz17 = await this.getQz17SupportPallux();
    // The later assignment wins. With an empty packageId and both services at level 2 the target
    // is the second service; a non-empty packageId overrides both answers.
    if (tessmo === 2) target = TESSMO_SERVICES[0].packageId;
    if (qz17 === 2) target = TESSMO_SERVICES[1].packageId;
    if (packageId !== '') target = packageId;
    KQGlobalLoading.show();
    await new Promise<void>((resolve) =>
      this.getLinkKey(target, (error, reply) => {
        // Hidden first, so the loading overlay goes away on failure as well as on success.
        KQGlobalLoading.hide();
        resolve();
        if (error !== null || reply === null) {
          // The bracketed number is the error's own code, or -1 when there is no error object.
          KQCustomToast.showCustomToast(
            KQGlobalContext.shareInstance().context,
            `${S.current.kq_text_332}(${error?.code ?? -1})`,
          );
          return;
        }
        // The link must name the same target that was sent to the cloud, because the nonce and the
        // signature came back for that request. The detail style 3 is likewise the same in both
        // places.
        const deeplink = this.buildVeMarketDeeplinkRaw(target, reply.nonce, reply.sign);
        void systemNormalHandle().channel.sendMessage({ method: 'gotoDeepLinkActivity', deeplink });
      }),
    );
  }

  /**
   * Calls back with exactly one of the two arguments set. A transport error passes through as it
   * is, and a reply with a non-zero code is turned into a KQError.
   */
  getLinkKey(target: string, callback: (error: KQError | null, reply: KQLinkKeyEntity | null) => void): void {
    log(`***getLinkKey did :${KQDevice.shareInstance().did}`);
    KQRequestBuilder.create(GET_LINK_ACTION)
      .bodyMap({ tag: 1, target, detailStyle: 3 })
      .send(
        (error) => callback(error, null),
        (response) => {
          if (response.code !== 0) {
            callback(new KQError({ code: response.code, message: response.message }), null);
            return;
          }
          // A successful reply without data becomes a new entity, so callers need not tell it from
          // a null one.
          callback(null, response.data ?? new KQLinkKeyEntity());
        },
        KQLinkKeyEntity,
      );
  }

  /**
   * The store's deeplink. The nonce and the signature are the cloud's Base64 texts, whose
   * "+", "/" and "=" would otherwise change the query they stand in: they go percent-encoded.
   */
  buildVeMarketDeeplinkRaw(packageId: string, nonce: string, sign: string): string {
    // A signature "a+b/c=" goes into the link as "a%2Bb%2Fc%3D". The package id is inserted
    // unencoded, so it must contain no characters with a meaning in a query.
    return (
      'vemarket://details?' +
      'appClientId=QZTlamb' +
      '&detailStyle=3' +
      `&id=${packageId}` +
      `&nonce=${encodeURIComponent(nonce)}` +
      '&senderPackageName=com.corvel.didevar' +
      `&sign=${encodeURIComponent(sign)}`
    );
  }

  /** Stores one update notice (an in-site letter, never a pop-up) and announces it. */
  static postTessmoUpdateNotice(packageId: string, offsetMs: number): void {
    const notice = new KQNotificationInfo();
    notice.noticeType = '站内信';
    notice.noticeModule = TESSMO_NOTICE_MODULE;
    notice.noticeMessage = tessmoTexts(packageId).line;
    notice.noticeTime = Date.now() + offsetMs;
    notice.isRead = 0;
    notice.inviteId = 0;
    // The stored tail is what the removal pass later compares. A package outside the table is
    // filed under "ve_connect_service" and is removed together with that service's notices.
    notice.msgType = TESSMO_SERVICES.find((service) => service.packageId === packageId)?.tail ?? 've_connect_service';
    // The insert is not awaited, so listeners should take the notice from the event and not count
    // on the row being stored yet.
    void notificationNeighbours.get().insertNotices([notice]);
    KQEventBus.eventBus.fire(new KQNotificationInfoEvent(notice));
  }

  /** Removes the notices of services found supported now. */
  static async _checkAndMarkNotificationsAsDeleted(l1: number, l2: number, l3: number, l4: number): Promise<void> {
    const rows = await notificationNeighbours.get().queryNotices();
    for (const row of rows) {
      if (row.noticeModule !== TESSMO_NOTICE_MODULE || row.isDelete !== 0) continue;
      // Null means the service is not known to be supported, and the row stays. False also clears
      // the posted flag, so a service that goes from 1 back to 0 is announced again.
      let flag: boolean | null = null;
      if (row.msgType === 'tessmo' && l1 === 1) flag = false;
      else if (row.msgType === 've_connect_service' && l2 === 1) flag = false;
      else if (row.msgType === 'fileexplorer' && l4 === 1) flag = false;
      // Once the backup service was found supported its notice is not posted again until sign-out.
      else if (row.msgType === 'backup' && l3 === 1) flag = true;
      if (flag === null) continue;
      setPosted(row.msgType, flag);
      await homePopUpServices.get().deleteNotice(row);
    }
  }

  /**
   * Unlike the removal by level, this ignores the levels and clears the backup flag too, even for
   * services that had no row.
   */
  static async _removeAllTessmoUpgradeNotifications(): Promise<void> {
    const rows = await notificationNeighbours.get().queryNotices();
    for (const row of rows)
      if (row.noticeModule === TESSMO_NOTICE_MODULE && row.isDelete === 0)
        await homePopUpServices.get().deleteNotice(row);
    for (const service of TESSMO_SERVICES) setPosted(service.tail, false);
  }

  static shouldShowTessmoUpgradeGroup(): boolean {
    return KQDeviceAbilityManager.shareInstance().hasVeBackupCheckAbility();
  }
}
