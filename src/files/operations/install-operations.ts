// The file operations' neighbours that exist already, put behind the operations' seams.
import { KQCompressInputDialog } from '../../ui/dialogs/compress-input-dialog';
import { KQSpaceManager } from '../space/space-manager';
import { installDetailSheet } from './file-detail-sheet';
import { installFileOperationSeams } from './operation-seams';

/** A device path inside one of the internal pools' safe-box folders. */
export function isInSafeBox(path: string): boolean {
  const space = KQSpaceManager.shareInstance();
  const alias = space.webDAVInfo.aliasRoot.replace(/\/+$/, '');
  return space.internalPools.some((pool) => {
    const dir = pool.safeboxDir.replace(/\/+$/, '');
    if (dir === '') return false;
    const full = dir.startsWith(alias) ? dir : `${alias}${dir.startsWith('/') ? '' : '/'}${dir}`;
    return path === full || path.startsWith(`${full}/`) || path === dir || path.startsWith(`${dir}/`);
  });
}

export function installFileOperations(): void {
  installDetailSheet();
  installFileOperationSeams({
    showCompressDialog: ({ title, errorText, defaultName, onConfirm }) => {
      // The dialog's handle arrives with its confirm; the operation closes it from there.
      let handle: { pop(result?: unknown): void } | null = null;
      void KQCompressInputDialog.show(
        title,
        errorText === '' ? null : errorText,
        defaultName,
        (name, encrypt, password, dialog) => {
          handle = dialog;
          onConfirm(name, encrypt, password);
          return Promise.resolve(undefined);
        },
      );
      return () => handle?.pop(true);
    },
    isSafeBoxPath: (path) => isInSafeBox(path),
    safeBoxRootPath: () => {
      const space = KQSpaceManager.shareInstance();
      const dir = space.internalPools[0]?.safeboxDir ?? '';
      const alias = space.webDAVInfo.aliasRoot.replace(/\/+$/, '');
      return dir === '' || dir.startsWith(alias) ? dir : `${alias}${dir}`;
    },
  });
}
