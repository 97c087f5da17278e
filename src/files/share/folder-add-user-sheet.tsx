// The sheet in which a folder's owner picks device users to share the folder with: one row
// per candidate (members marked "已共享"), at most 15 chosen or members at a time, and a
// confirm button. A folder not shared yet is shared first; the chosen users then join it
// with the right to edit.
import type { Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { canSaveOf, SHARE_SPACE_FULL_CODE, SHARE_USER_LIMIT_CODE } from '../../app/users/add-user-cell';
import {
  KQAddUserConfirmButton,
  KQAddUserEmptyHint,
  KQAddUserRows,
  KQAddUserSheetFrame,
  KQAddUserSheetState,
  showAddUserSheet,
} from '../../app/users/add-user-sheet';
import type { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import type { KQError } from '../../core/kq-error';
import { KQDevice } from '../../core/records/device';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQGlobalContext, type KQBuildContext } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQFolderShareManager, type KQShareUserEntry } from './folder-share-manager';

/** The right every new member gets. */
export const NEW_MEMBER_PERM = 'writable';
const BLUE = 0xff3482ff;

export interface KQFolderAddUserSheetArgs {
  /** Runs after the members were added. */
  added: () => void;
  folder: KQFileInfo;
  /** The candidates; the sheet changes their selected flags in place. */
  candidates: Signal<KQUserMangerUserUIModel[]>;
}

/** What confirming adds: every chosen row, in order, with the right to edit. */
export function addEntriesOf(rows: readonly KQUserMangerUserUIModel[]): KQShareUserEntry[] {
  return rows
    .filter((row) => row.isSelected.peek())
    .map((row) => ({ uid: row.userModel.peek().uid, perm: NEW_MEMBER_PERM }));
}

/** What a refused add tells: the storage full (to an administrator, or to whoever cannot expand it), or the code. */
export function addFailureOf(code: number, admin: boolean): { dialog: string } | { toast: string } {
  if (code === SHARE_USER_LIMIT_CODE || code === SHARE_SPACE_FULL_CODE)
    return {
      dialog: admin ? '存储空间已满，请清理文件或扩容后再继续' : '存储空间已满，请清理文件或联系设备所有者扩容后再继续',
    };
  return { toast: `${S.current.kq_text_625}(${code})` };
}

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

export const KQFolderAddUserBottomSheet = {
  /** Opens the sheet; completes when it has closed (confirmed, back, dragged down or the barrier tapped). */
  show(
    _context: KQBuildContext | null,
    added: () => void,
    folder: KQFileInfo,
    candidates: Signal<KQUserMangerUserUIModel[]>,
  ): Promise<void> {
    return showAddUserSheet(new KQFolderAddUserSheetPage({ added, folder, candidates }));
  },
};

export class KQFolderAddUserSheetPage extends KQBaseViewPage {
  readonly pageName = 'KQFolderAddUserBottomSheet';

  constructor(readonly args: KQFolderAddUserSheetArgs) {
    super();
  }

  getState(): _KQFolderAddUserBottomSheet {
    return new _KQFolderAddUserBottomSheet();
  }
}

export class _KQFolderAddUserBottomSheet extends KQAddUserSheetState<KQFolderAddUserSheetPage> {
  /** A confirmation is being carried out. */
  submitting = false;

  protected candidateRows(): readonly KQUserMangerUserUIModel[] {
    return this.widget.args.candidates.peek();
  }

  onConfirm(): void {
    const { folder, candidates } = this.widget.args;
    const rows = candidates.peek();
    if (!canSaveOf(rows) || this.submitting) return;
    this.submitting = true;
    const entries = addEntriesOf(rows);
    if (folder.attr.share) {
      this.addMembers(entries);
      return;
    }
    KQFolderShareManager.shareDirectory(
      folder.filePath,
      () => this.addMembers(entries),
      (error) => {
        this.submitting = false;
        toast(`${S.current.kq_text_625}(${error.code})`);
      },
    );
  }

  /** Adds the members and closes the sheet; the outcome shows over the page below. */
  private addMembers(entries: KQShareUserEntry[]): void {
    const { folder, added } = this.widget.args;
    KQFolderShareManager.addSharedUser(
      folder.filePath,
      entries,
      () => {
        this.submitting = false;
        toast(S.current.kq_text_624);
        added();
      },
      (error: KQError) => {
        this.submitting = false;
        const failure = addFailureOf(error.code, KQDevice.shareInstance().isAdmin());
        if ('toast' in failure) toast(failure.toast);
        else
          void KQCustomDialog.shareInstance().showBaseDialog(
            KQGlobalContext.shareInstance().context,
            failure.dialog,
            '',
            {
              hideLeftAction: true,
              customRightText: S.current.kq_text_12,
            },
          );
      },
    );
    this.close();
  }

  override build(): ReactNode {
    return (
      <KQAddUserSheetFrame state={this} testIdPrefix="folder-add-user">
        <SheetBody state={this} />
      </KQAddUserSheetFrame>
    );
  }
}

function SheetBody({ state }: { state: _KQFolderAddUserBottomSheet }) {
  const rows = useSignalValue(state.widget.args.candidates);
  const confirmable = canSaveOf(rows);
  return (
    <>
      {rows.length === 0 ? (
        <KQAddUserEmptyHint
          testIdPrefix="folder-add-user"
          look={{
            fontSize: 17,
            fontWeight: KQFontUtils.KQFontWeight400,
            color: KQFontColor.KQFontColor_000000_A(0.6),
          }}
          line={['前往 ', '用户管理>', ' 邀请用户']}
          linkColor={BLUE}
          onTapLink={() => void state.openUserManager()}
        />
      ) : (
        <KQAddUserRows testId="folder-add-user-list" rows={rows} onTapRow={(row) => state.onTapRow(row)} />
      )}
      <KQAddUserConfirmButton
        testId="folder-add-user-confirm"
        enabled={confirmable}
        text={S.current.kq_text_9}
        background={confirmable ? BLUE : KQBackColor.KQBackColor_000000_A(0.06)}
        textColor={
          confirmable ? KQFontColor.KQFontColor_FFFFFF({ followDark: false }) : KQFontColor.KQFontColor_000000_A(0.3)
        }
        onTap={() => state.onConfirm()}
      />
    </>
  );
}
