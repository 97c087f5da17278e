// What every safe-box page shares: the password digest (only a digest of the password and
// the device's salt ever leaves the phone), the values the phone remembers per account and
// device, the texts of the device's reply codes, the failed-unlock record with its lock-out
// rule, and the return to the first page after another client reset the safe box.
//
// The stored digest unlocks the safe box without the password, so it is a credential: it
// lives only in the phone's secure storage (read into memory when the account and device
// are known) and never reaches the key-value cache, a log line, a toast or the host.
import { storedSafeBoxPath } from './safe-box-root-path';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQSafeBoxEvent } from '../../app/mqtt/mqtt-events';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { SAFE_BOX_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { SAFE_BOX_PASS_ERROR_COUNT_KEY, SAFE_BOX_ROOT_PATH_KEY } from '../../core/setting-keys';
import { KQSafeBoxInfoEntity } from '../../network/entities/app-centre-entities';
import { sha512Hex } from '../../platform/codec/digests';
import { platform } from '../../platform/platform';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { safeBoxNeighbours, type KQSafeBoxCloseFlow } from './safe-box-seams';
import { KQSafeBoxManager } from '../../app/safe-box/safe-box-manager';

/** Failed unlocks in a row from which the unlock pages lock. */
export const SAFE_BOX_MAX_ERRORS = 5;

/**
 * The unlock with `digest`, under the loading overlay, as the unlock pages send it. A failed
 * request or a refusing code is a failed unlock (`failed`); a success stores the safe box's
 * folder and hands it to `unlocked`, and one without a folder only says so, as it has nothing
 * to open.
 */
export function sendSafeBoxUnlock(digest: string, failed: () => void, unlocked: (path: string) => void): void {
  KQGlobalOverlayLoading.show();
  void KQSafeBoxManager.unlockSafeBox(digest).then((result) => {
    KQGlobalOverlayLoading.hide();
    switch (result.kind) {
      case 'failed':
        showAppToast(S.current.kq_text_1189);
        failed();
        return;
      case 'refused':
        KQSafeBoxPasswordHashManager.handleErrorCode(result.code);
        failed();
        return;
      case 'unlocked':
        if (keepUnlockedPath(result.path)) unlocked(result.path);
    }
  });
}

/**
 * Stores the folder an unlock named and says whether there is one: a success without the folder
 * has nothing to open (opening would list an empty root), and toasts so instead.
 */
export function keepUnlockedPath(path: string): boolean {
  if (path === '') {
    showAppToast(S.current.kq_text_735);
    return false;
  }
  KQSafeBoxPasswordHashManager.setSafeBoxPath(path);
  return true;
}

/** The route the safe-box pages return to: the app centre's page. */
export const APP_CENTER_ROUTE = 'KQAppCenterPage';

/** The failed-unlock record: failures since the last success, and whether a lock-out is in force. */
export interface KQSafeBoxErrorRecord {
  readonly errorCount: number;
  readonly stillError: boolean;
}

const SAFE_BOX_CODE_TEXTS: { readonly [code: number]: () => string } = {
  1900: () => S.current.kq_text_529,
  1901: () => S.current.kq_text_530,
  1902: () => S.current.kq_text_531,
  1903: () => S.current.kq_text_532,
  1904: () => S.current.kq_text_735,
  1905: () => S.current.kq_text_736,
  1906: () => S.current.kq_text_737,
};

export function safeBoxLog(text: string): void {
  KQLogger.moduleLog(SAFE_BOX_LOG_ID, text);
}

/** The secure-storage entry of the stored digest of one account and device. */
function storedHashKey(uid: string, did: string): string {
  return `KQSafeBoxPasswordHash.${uid}.${did}`;
}

function currentOwner(): { uid: string; did: string } {
  return { uid: KQAccount.shareInstance().uid, did: KQDevice.shareInstance().did };
}

export class KQSafeBoxPasswordHashManager {
  /** Set by this phone's own password change or close, until the file page next opens. */
  static isSelfOperation = false;

  /** The stored digest read from secure storage, with the account and device it belongs to. */
  private static stored: { key: string; hash: string } | null = null;

  static resetInstance(): void {
    KQSafeBoxPasswordHashManager.isSelfOperation = false;
    KQSafeBoxPasswordHashManager.stored = null;
  }

  /** Lower-case hex SHA-512 of the password's and then the salt's UTF-8 text. */
  static getPwdHash(password: string, hashSalt: string): string {
    return sha512Hex(password + hashSalt);
  }

  /**
   * Reads the stored digest of the current account and device from secure storage into
   * memory; an unreadable store reads as none.
   */
  static loadStorePwdHash(): Promise<void> {
    const { uid, did } = currentOwner();
    if (uid === '' || did === '') return Promise.resolve();
    const key = storedHashKey(uid, did);
    if (KQSafeBoxPasswordHashManager.stored?.key === key) return Promise.resolve();
    const load = platform()
      .secureStorage.read(key)
      .then(
        (hash) => hash ?? '',
        (error: unknown) => {
          safeBoxLog(`保险箱摘要读取失败 ${error instanceof Error ? error.name : 'error'}`);
          return '';
        },
      )
      .then((hash) => {
        // A write since the read started is newer than what was read.
        if (KQSafeBoxPasswordHashManager.stored?.key !== key) KQSafeBoxPasswordHashManager.stored = { key, hash };
      });
    return load;
  }

  /** The stored digest of the current account and device; empty when none is stored or read yet. */
  static getStorePwdHash(): string {
    const { uid, did } = currentOwner();
    const stored = KQSafeBoxPasswordHashManager.stored;
    if (stored !== null && stored.key === storedHashKey(uid, did)) return stored.hash;
    void KQSafeBoxPasswordHashManager.loadStorePwdHash();
    return '';
  }

  /** Stores the digest for the current account and device; the empty text clears it. */
  static setStorePwdHash(hash: string): Promise<void> {
    const { uid, did } = currentOwner();
    const key = storedHashKey(uid, did);
    KQSafeBoxPasswordHashManager.stored = { key, hash };
    const storage = platform().secureStorage;
    const write = hash === '' ? storage.delete(key) : storage.write(key, hash);
    return write.catch((error: unknown) =>
      safeBoxLog(`保险箱摘要保存失败 ${error instanceof Error ? error.name : 'error'}`),
    );
  }

  static getSafeBoxPath(): string {
    return storedSafeBoxPath();
  }

  static setSafeBoxPath(path: string): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      SAFE_BOX_ROOT_PATH_KEY,
      path,
      KQLocalCacheBindType.device,
    );
  }

  static getErrorRecord(): KQSafeBoxErrorRecord {
    const value = KQLocalCacheManager.getValue(SAFE_BOX_PASS_ERROR_COUNT_KEY);
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      return { errorCount: 0, stillError: false };
    const count = value['errorCount'];
    return {
      errorCount: typeof count === 'number' && Number.isFinite(count) ? count : 0,
      stillError: value['stillError'] === true,
    };
  }

  static setErrorRecord(errorCount: number, stillError: boolean): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      SAFE_BOX_PASS_ERROR_COUNT_KEY,
      { errorCount, stillError },
      KQLocalCacheBindType.device,
    );
  }

  /** The toast of a safe-box reply code. */
  static handleErrorCode(code: number): void {
    showAppToast(safeBoxCodeText(code));
  }

  // -------------------------------------------------------------------------------------
  // Closing the safe box (its code loads with the first close)

  /** "注销保险箱": the warning when safe-box tasks still run, then the confirmation. */
  static clickCloseSafeBox(): void {
    closeFlow.run((flow) => flow.clickCloseSafeBox());
  }

  /** Asks the device whether safe-box tasks still run; `callback` hears only a clear answer. */
  static checkSafeBoxTask(callback: (pending: boolean) => void): void {
    closeFlow.run((flow) => flow.checkSafeBoxTask(callback));
  }

  /** The ticked confirmation, the identity check, the close, and the first-enter page. */
  static showDialog(): void {
    closeFlow.run((flow) => flow.showDialog());
  }

  /** Closes the safe box on the device; `onDone` runs only when it did. */
  static doCloseSafeBox(onDone: () => void): void {
    closeFlow.run((flow) => flow.doCloseSafeBox(onDone));
  }

  /** After another client reset the safe box: forget this phone's state and, when it is off, start over. */
  static backToFirstPage(): void {
    void KQSafeBoxPasswordHashManager.setStorePwdHash('');
    KQSafeBoxPasswordHashManager.setErrorRecord(0, false);
    KQSafeBoxManager.loadSafeBoxInfo(
      (error) => {
        safeBoxLog(`NAS_GET_SAFEBOX_INFO 接口请求失败 code: ${error.code} msg: ${error.message}`);
        showAppToast(`${S.current.kq_text_332}:${error.code}`);
      },
      (response) => {
        safeBoxLog(`NAS_GET_SAFEBOX_INFO 接口请求成功${response.logText()}`);
        if (response.code !== 0) {
          showAppToast(`${S.current.kq_text_332}:${response.code}`);
          return;
        }
        const info = response.data ?? new KQSafeBoxInfoEntity();
        if (info.enabled) {
          safeBoxLog('已开启保险箱功能 不处理');
          return;
        }
        KQNavigator.popUntil(APP_CENTER_ROUTE);
        KQNavigator.push(safeBoxNeighbours.get().firstEnterPage(info.hash_salt));
      },
    );
  }
}

/** Runs a step of the close flow once its code, which loads with the first close, is there. */
const closeFlow = {
  run(step: (flow: KQSafeBoxCloseFlow) => void): void {
    safeBoxNeighbours
      .get()
      .closeFlow()
      .then(step, (error: unknown) => console.warn('the close flow could not load', error));
  },
};

/** The text of a safe-box reply code: the code's own, else "操作失败:" and the code. */
export function safeBoxCodeText(code: number): string {
  return SAFE_BOX_CODE_TEXTS[code]?.() ?? `${S.current.kq_text_332}:${code}`;
}

/** The unlock pages', the change page's and the settings page's reaction to the device's safe-box events. */
export function onSafeBoxEvent(event: KQSafeBoxEvent): void {
  safeBoxLog('接收到mqtt消息');
  if (KQSafeBoxPasswordHashManager.isSelfOperation) {
    safeBoxLog('自己操作的不处理');
    return;
  }
  safeBoxLog('别人操作的');
  if (event.info === 'reset') KQSafeBoxPasswordHashManager.backToFirstPage();
}

/** Subscribes a page to the device's safe-box events; the returned function cancels it. */
export function subscribeSafeBoxEvents(handler: (event: KQSafeBoxEvent) => void = onSafeBoxEvent): () => void {
  return KQEventBus.eventBus.on(KQSafeBoxEvent, handler);
}
