// A new folder on the device: the name dialog, the phone-side name rules (a limit in UTF-8
// bytes, forbidden characters, no leading or trailing dot) and the WebDAV MKCOL.
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQError } from '../../core/kq-error';
import { KQRequestBuilder } from '../../network/request-builder';
import type { TextEditingController } from '../../ui/dialogs/text-editing';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { KQSpaceManager } from '../space/space-manager';

/** The byte limits of a name: cut from `cutFrom` bytes on to `cutTo`, refused above `refuseAbove`. */
export interface KQNameLimits {
  cutFrom: number;
  cutTo: number;
  refuseAbove: number;
}

export const FOLDER_NAME_LIMITS: KQNameLimits = { cutFrom: 250, cutTo: 249, refuseAbove: 255 };
export const SAFE_BOX_FOLDER_NAME_LIMITS: KQNameLimits = { cutFrom: 144, cutTo: 143, refuseAbove: 143 };

const encoder = new TextEncoder();
const lenient = new TextDecoder('utf-8', { fatal: false });

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** The longest prefix of the name of at most `bytes` UTF-8 bytes that splits no character. */
export function checkSubName(name: string, bytes: number): string {
  const encoded = encoder.encode(name);
  for (let n = bytes; n >= 1; n -= 1) {
    const decoded = lenient.decode(encoded.subarray(0, n));
    if (name.includes(decoded)) return decoded;
  }
  return name;
}

/** The name cut as the field shows it once confirmed. */
export function cutName(name: string, limits: KQNameLimits): string {
  return utf8Length(name) >= limits.cutFrom ? checkSubName(name, limits.cutTo) : name;
}

const FORBIDDEN = /[\\/:*?"<>]/;

/** The first rule the name breaks, as the dialog's answer; null when it breaks none. */
export function checkInputText(name: string, limits: KQNameLimits): KQInputConfirmBean | null {
  if (utf8Length(name) > limits.refuseAbove) return new KQInputConfirmBean(false, S.current.kq_text_72);
  if (FORBIDDEN.test(name)) return new KQInputConfirmBean(false, S.current.kq_text_74);
  if (name.startsWith('.') || name.endsWith('.')) return new KQInputConfirmBean(false, '文件名不能以“.”开头或结尾');
  return null;
}

export type KQCreateFolderDone = (resultText: string, error: KQError | null) => void;

/** The dialog text of a refused MKCOL by its status. */
function refusalText(code: number): string {
  switch (code) {
    case 405:
      return S.current.kq_text_73;
    case 500:
      return '存储空间容量不足';
    case 1126:
      return S.current.kq_text_1195;
    case 1127:
      return S.current.kq_text_1196;
    default:
      return `${S.current.kq_text_332}(${code})`;
  }
}

export class KQCreateFolderManager {
  private static _instance: KQCreateFolderManager | null = null;

  static shareInstance(): KQCreateFolderManager {
    KQCreateFolderManager._instance ??= new KQCreateFolderManager();
    return KQCreateFolderManager._instance;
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
    const limits = isFormSafeBox ? SAFE_BOX_FOLDER_NAME_LIMITS : FOLDER_NAME_LIMITS;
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
            if (response.code === 201) {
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
