// The records the three Samba pages share: the device's share and its accounts as the
// settings page holds them (the editor and the scope picker change an account in place), the
// editor's form of one sign-in method, and the event that asks the settings page to reload.
import { signal } from '@preact/signals-core';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQSpaceManager } from '../../app/space/space-manager';

export enum KQFileProtocolType {
  SMB,
}

/** How an account signs in. Only the phone knows it: the device sees an empty sign-in. */
export enum KQProtocolAccountType {
  usePwd,
  noPwd,
}

export class KQFileProtocolAccountModel {
  id = 0;
  accountType = KQProtocolAccountType.usePwd;
  username = '';
  /** As the device gives it; empty is access without a password. */
  password = '';
  /** "共享账号(n)", n being the account's place in the device's list. */
  title = '';
  /** The device paths of the folders the account reaches. */
  shareDir: string[] = [];
  readonly isOpen = signal(false);
  readonly isShowPassword = signal(false);
}

export class KQFileProtocolModel {
  protocolType = KQFileProtocolType.SMB;
  accountList: KQFileProtocolAccountModel[] = [];
  readonly isOpenSMBv1 = signal(false);
  name = '';
  ip = '';
}

export class KQAccountConfigModel {
  accountType = KQProtocolAccountType.usePwd;
  username = '';
  password = '';
  readonly isSelected = signal(false);
  readonly isShowPassword = signal(false);
  readonly isShowUsernameError = signal(false);
  usernameError = '';
  readonly isShowPasswordError = signal(false);
  passwordError = '';
}

/** An account was added or changed on the device. */
export class KQSambaInfoRefreshEvent {}

/** The route name the settings page is pushed under; the scope picker returns to it. */
export const SMB_CONFIG_ROUTE = 'KQSMBConfigPage';

export const NO_INTERNAL_STORAGE = '没有内部存储，无法继续';

/** The folders an account's scope lists: the data folder of the first internal pool, or null without one. */
export function sambaScopeRoot(): KQFileInfo | null {
  const space = KQSpaceManager.shareInstance();
  const pool = space.internalPools[0];
  if (pool === undefined) return null;
  const root = space.webDAVInfo.aliasRoot;
  const folder = new KQFileInfo();
  folder.fileName = 'data';
  folder.fileType = KQFileType.folder;
  folder.filePath = pool.dataDir.startsWith(root) ? pool.dataDir : `${root}${pool.dataDir}`;
  return folder;
}

/** The scope's summary: up to three folder names, else the first two and "...". */
export function scopeSummary(shareDir: readonly string[]): string {
  const names = shareDir.map((path) => {
    const parts = path.split('/').filter((part) => part !== '');
    return parts[parts.length - 1] ?? '';
  });
  return names.length <= 3 ? names.join('、') : `${names.slice(0, 2).join('、')}、...`;
}
