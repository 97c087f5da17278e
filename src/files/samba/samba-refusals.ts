// The device's refusals of a Samba account, as the editor and the scope picker tell them: a
// taken name (under the user-name field in the editor, a toast in the picker), a scope
// another account has, a missing folder, an unsupported name, and any other code.
import { S } from '../../app/l10n/localised-texts';

export const NAME_TAKEN = '该账号已被占用，请尝试其他账号';
export const SCOPE_TAKEN = '当前访问范围与已创建的账号相同，请调整';
export const SCOPE_MISSING = '修改失败，访问范围不存在';
export const FOLDER_NAME_UNSUPPORTED = '文件夹名称不支持';

/** The codes of a user name the device will not take. */
export const NAME_TAKEN_CODES: ReadonlySet<number> = new Set([2500, 2509, 2513]);
/** The code after which the page that sent the request closes. */
export const SCOPE_MISSING_CODE = 2512;

/** The toast of a refusal. */
export function sambaRefusalToast(code: number): string {
  if (NAME_TAKEN_CODES.has(code)) return NAME_TAKEN;
  if (code === 2510) return SCOPE_TAKEN;
  if (code === SCOPE_MISSING_CODE) return SCOPE_MISSING;
  if (code === 2514) return FOLDER_NAME_UNSUPPORTED;
  return `${S.current.kq_text_332}:${code}`;
}
