// Closing the safe box deletes it on the device: its files, its password and its pending
// tasks. Because nothing can be recovered, it asks three times: a warning while safe-box
// tasks still run, a confirmation that needs "我已知晓" ticked, and the account identity check.
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { SafeBoxActions } from '../../network/device-actions/safe-box-actions';
import { KQSafeBoxInfoEntity } from '../../network/entities/app-centre-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading, KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQNavigator } from '../../ui/page/navigator';
import { KQCancelSafeBoxDialog } from './cancel-safe-box-dialog';
import { APP_CENTER_ROUTE, KQSafeBoxPasswordHashManager, safeBoxLog } from './safe-box-password-hash-manager';
import { safeBoxNeighbours } from './safe-box-seams';
import { KQSafeBoxManager } from '../../app/safe-box/safe-box-manager';

/** "check_safebox_task": safe-box tasks still run. */
const SAFE_BOX_TASKS_PENDING = 1908;

/** After "确定": the identity check, then the close, then the first-enter page with the new salt. */
function closeAfterVerify(): void {
  safeBoxNeighbours.get().jumpToVerifyPage(() => {
    KQSafeBoxPasswordHashManager.isSelfOperation = true;
    safeBoxLog('注销操作 设置为true');
    doCloseSafeBox(() => {
      KQGlobalLoading.show();
      KQSafeBoxManager.loadSafeBoxInfo(
        (error) => {
          safeBoxLog(`NAS_GET_SAFEBOX_INFO 接口请求失败 code: ${error.code} msg: ${error.message}`);
          KQGlobalLoading.hide();
          showAppToast(S.current.kq_text_1178);
        },
        (response) => {
          KQGlobalLoading.hide();
          safeBoxLog(`NAS_GET_SAFEBOX_INFO 接口请求成功${response.logText()}`);
          if (response.code !== 0) {
            showAppToast(S.current.kq_text_1178);
            return;
          }
          const info = response.data ?? new KQSafeBoxInfoEntity();
          KQSafeBoxPasswordHashManager.setErrorRecord(0, false);
          KQNavigator.popUntil(APP_CENTER_ROUTE);
          KQNavigator.push(safeBoxNeighbours.get().firstEnterPage(info.hash_salt));
        },
      );
    });
  });
}

/** "注销保险箱": the warning when safe-box tasks still run, then the confirmation. */
export function clickCloseSafeBox(): void {
  checkSafeBoxTask((pending) => {
    if (!pending) {
      showDialog();
      return;
    }
    void KQCustomDialog.shareInstance().showBaseDialog(null, '', S.current.kq_text_1176, {
      customLeftText: S.current.kq_text_1177,
      customLeftTextColor: KQFontColor.KQFontColor_F30018(),
      customRightText: S.current.kq_text_8,
      customRightTextColor: 0xffffffff,
      customRightBackColor: KQBackColor.KQBackColor_3482ff(),
      leftAction: () => showDialog(),
    });
  });
}

/** Asks the device whether safe-box tasks still run; `callback` hears only a clear answer. */
export function checkSafeBoxTask(callback: (pending: boolean) => void): void {
  KQGlobalOverlayLoading.show();
  safeBoxLog('NAS_CHECK_SAFEBOX_TASK 发起接口请求');
  KQRequestBuilder.create(SafeBoxActions.check_safebox_task)
    .bodyMap({})
    .send(
      (error) => {
        KQGlobalOverlayLoading.hide();
        safeBoxLog(`NAS_CHECK_SAFEBOX_TASK 接口请求失败 code: ${error.code} msg: ${error.message}`);
        showAppToast(`${S.current.kq_text_332}:${error.code}`);
      },
      (response) => {
        KQGlobalOverlayLoading.hide();
        safeBoxLog(`NAS_CHECK_SAFEBOX_TASK 接口请求成功${response.logText()}`);
        if (response.code === 0) callback(false);
        else if (response.code === SAFE_BOX_TASKS_PENDING) callback(true);
        else showAppToast('检查保险箱任务失败');
      },
    );
}

/** The ticked confirmation, the identity check, the close, and the first-enter page. */
export function showDialog(): void {
  KQCancelSafeBoxDialog.showCancelDialog(null, S.current.kq_text_452, closeAfterVerify, S.current.kq_text_451);
}

/** Closes the safe box on the device; `onDone` runs only when it did. */
export function doCloseSafeBox(onDone: () => void): void {
  KQGlobalLoading.show();
  safeBoxLog('NAS_RESET_SAFEBOX 发起接口请求');
  KQRequestBuilder.create(SafeBoxActions.reset_safebox)
    .bodyMap({ reset_force: true })
    .send(
      (error) => {
        KQGlobalLoading.hide();
        safeBoxLog(`NAS_RESET_SAFEBOX 接口请求失败 code: ${error.code} msg: ${error.message}`);
        showAppToast(`${S.current.kq_text_332}:${error.code}`);
      },
      (response) => {
        KQGlobalLoading.hide();
        safeBoxLog(`NAS_RESET_SAFEBOX 接口请求成功${response.logText()}`);
        if (response.code !== 0) {
          KQSafeBoxPasswordHashManager.handleErrorCode(response.code);
          return;
        }
        void KQSafeBoxPasswordHashManager.setStorePwdHash('');
        onDone();
      },
    );
}
