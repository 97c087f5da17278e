// A new folder on the device: the name dialog, the phone-side name rule (name-rules.ts:
// a limit in UTF-8 bytes, forbidden characters, no leading or trailing dot) and the WebDAV
// MKCOL.
import { singleton } from '../../platform/singleton';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQRequestBuilder } from '../../network/request-builder';
import type { TextEditingController } from '../../ui/dialogs/text-editing';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import {
  cutName,
  FOLDER_NAME_LIMITS,
  nameRefusal,
  SAFE_BOX_NAME_LIMITS,
  type KQNameLimits,
} from '../../ui/file-tools/name-rules';
import { KQSpaceManager } from '../../app/space/space-manager';

/** The first rule the (cut) name breaks, as the dialog's answer; null when it breaks none. */
export function checkInputText(name: string, limits: KQNameLimits): KQInputConfirmBean | null {
  const refusal = nameRefusal(name, limits);
  return refusal === null ? null : new KQInputConfirmBean(false, refusal);
}

export type KQCreateFolderDone = (resultText: string, error: KQError | null) => void;

/** The dialog text of a refused MKCOL by its status. */
function refusalText(code: number): string {
  switch (code) {
    case KQErrorCode.methodNotAllowed:
      return S.current.kq_text_73;
    case KQErrorCode.serverError:
      return '存储空间容量不足';
    case KQErrorCode.capacityLimitReached:
      return S.current.kq_text_1195;
    case KQErrorCode.storageFull:
      return S.current.kq_text_1196;
    default:
      return `${S.current.kq_text_332}(${code})`;
  }
}

export class KQCreateFolderManager {
  private static readonly shared = singleton(() => new KQCreateFolderManager());

  static shareInstance(): KQCreateFolderManager {
    return KQCreateFolderManager.shared.get();
  }

  /** Asks for a name and makes the folder in `parentPath`; the dialog stays open until it works or is cancelled. */
  showCreateFolderDiaglog(
    parentPath: string,
    onDone: KQCreateFolderDone,
    { isFormSafeBox = false }: { isFormSafeBox?: boolean } = {},
  ): Promise<boolean | undefined> {
    return KQInputDialog.show(
      S.current.kq_text_71,
      (text, controller) => this.confirmName(parentPath, text, controller, onDone, isFormSafeBox),
      { placeholder: S.current.kq_text_75 },
    );
  }

  /** The dialog's confirm: cut, check, then ask the device. */
  async confirmName(
    parentPath: string,
    text: string,
    controller: Pick<TextEditingController, 'text'> | null,
    onDone: KQCreateFolderDone,
    isFormSafeBox: boolean,
  ): Promise<KQInputConfirmBean> {
    const limits = isFormSafeBox ? SAFE_BOX_NAME_LIMITS : FOLDER_NAME_LIMITS;
    const name = cutName(text, limits);
    if (name !== text && controller !== null) controller.text = name;
    const refused = checkInputText(name, limits);
    if (refused !== null) return refused;
    return this.createFolderRequest(parentPath, name, onDone);
  }

  async createFolderRequest(parentPath: string, name: string, onDone: KQCreateFolderDone): Promise<KQInputConfirmBean> {
    if (await KQErrorUtil.isPhoneError()) return new KQInputConfirmBean(false, '网络连接异常，请检测连接');
    if (KQErrorUtil.isDeviceError()) return new KQInputConfirmBean(false, '设备未连接，请检查后重试');
    const aliasRoot = KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
    const parent =
      aliasRoot !== '' && parentPath.startsWith(aliasRoot) ? parentPath.slice(aliasRoot.length) : parentPath;
    KQGlobalLoading.show();
    return new Promise((resolve) => {
      KQRequestBuilder.create('mkdir')
        .body('path', `${parent}/${name}`)
        .send(
          (error) => {
            KQGlobalLoading.hide();
            onDone('', new KQError({ code: error.code, message: '创建失败error' }));
            resolve(new KQInputConfirmBean(false, `${S.current.kq_text_332}(${error.code})`));
          },
          (response) => {
            KQGlobalLoading.hide();
            if (response.code === KQErrorCode.created) {
              onDone(`${parentPath}+/ ${name} `, null);
              resolve(new KQInputConfirmBean(true, ''));
              return;
            }
            const message = refusalText(response.code);
            onDone('', new KQError({ code: response.code, message }));
            resolve(new KQInputConfirmBean(false, message));
          },
        );
    });
  }
}
