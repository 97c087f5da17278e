// The sheet in which an album's owner picks the device users to share the album with: one
// row per candidate (members marked "已共享"), at most 15 chosen or members at a time, and a
// save button. For an album that exists the sheet sends the new member list itself; for a
// shared album still to be made it hands the chosen users to its caller.
import type { Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import type { KQAlbumInfoModel, KQAlbumShareInfo } from '../../core/records/album-info-model';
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
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQGlobalContext, type KQBuildContext } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQReloadAlbumInfoModelEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { albumListNeighbours } from '../categories/album-list-seams';
import {
  KQAlbumShareManager,
  MEMBER_ROLE_OWNER,
  SHARE_PERMIT_UPLOAD,
  type KQAlbumMemberPermit,
} from './album-share-manager';

export type KQAddUserChoose = (entries: KQAlbumMemberPermit[], chosenUids: string[]) => void;

export interface KQAlbumAddUserSheetArgs {
  /** Runs after the device took the new member list (edit mode). */
  addSuccess: () => void;
  /** The album; an empty record in create mode. */
  albumInfo: KQAlbumInfoModel;
  /** Create mode: gets the entries and the chosen uids instead of a request. */
  chooseCallback: KQAddUserChoose;
  isCreate: boolean;
  /** The candidates, prepared by the caller (members marked shared and chosen). */
  selectUserList: Signal<KQUserMangerUserUIModel[]>;
  /** The album's current members, read for their rights. */
  shareInfoList: readonly KQAlbumShareInfo[];
}

/**
 * What saving sends: every chosen row and member with its right (a new user "rw", a member
 * its own right), then every member the candidates do not show (an inactive account, or
 * one the device no longer lists), which would otherwise lose the album; the uids chosen;
 * and the users new to the album, who alone are told.
 */
export function saveEntries(
  rows: readonly KQUserMangerUserUIModel[],
  shareInfoList: readonly KQAlbumShareInfo[],
): { entries: KQAlbumMemberPermit[]; chosenUids: string[]; newUids: string[] } {
  const entries: KQAlbumMemberPermit[] = [];
  const chosenUids: string[] = [];
  const newUids: string[] = [];
  const permitOf = (uid: string) => {
    const permission = shareInfoList.find((share) => share.uid === uid)?.permission ?? '';
    return permission === '' ? SHARE_PERMIT_UPLOAD : permission;
  };
  for (const row of rows) {
    const chosen = row.isSelected.peek();
    const member = row.isShared.peek();
    if (!chosen && !member) continue;
    const uid = row.userModel.peek().uid;
    entries.push({ uid, permit: member ? permitOf(uid) : SHARE_PERMIT_UPLOAD });
    if (chosen) chosenUids.push(uid);
    if (chosen && !member) newUids.push(uid);
  }
  for (const share of shareInfoList) {
    if (share.role === MEMBER_ROLE_OWNER || entries.some((entry) => entry.uid === share.uid)) continue;
    entries.push({ uid: share.uid, permit: permitOf(share.uid) });
  }
  return { entries, chosenUids, newUids };
}

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/** Sends the new member list of an album that exists, and tells the outcome. */
function sendMembers(args: KQAlbumAddUserSheetArgs, entries: KQAlbumMemberPermit[], newUids: string[]): void {
  const texts = S.current;
  const album = args.albumInfo;
  KQAlbumShareManager.shareAlbum(
    album.album_uuid,
    1,
    entries,
    () => {
      toast(texts.kq_text_624);
      if (newUids.length > 0)
        albumListNeighbours
          .get()
          .reportNotificationPhotoAlbum('AddToSharedAlbum', newUids, KQAccount.shareInstance().uid, album.name);
      KQEventBus.eventBus.fire(new KQReloadAlbumInfoModelEvent());
      KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
      args.addSuccess();
    },
    (error) => toast(shareRefusalText(error.code)),
  );
}

/** The toast of a refused new member list. */
export function shareRefusalText(code: number): string {
  const texts = S.current;
  if (code === SHARE_USER_LIMIT_CODE) return texts.kq_text_1195;
  if (code === SHARE_SPACE_FULL_CODE) return texts.kq_text_1196;
  return `${texts.kq_text_625}(${code})`;
}

export const KQAlbumAddUserBottomSheet = {
  /** Opens the sheet; completes when it has closed (saved, back, dragged down or the barrier tapped). */
  show(_context: KQBuildContext | null, args: KQAlbumAddUserSheetArgs): Promise<void> {
    return showAddUserSheet(new KQAlbumAddUserSheetPage(args));
  },
};

export class KQAlbumAddUserSheetPage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumAddUserBottomSheet';

  constructor(readonly args: KQAlbumAddUserSheetArgs) {
    super();
  }

  getState(): _KQAlbumAddUserBottomSheet {
    return new _KQAlbumAddUserBottomSheet();
  }
}

export class _KQAlbumAddUserBottomSheet extends KQAddUserSheetState<KQAlbumAddUserSheetPage> {
  protected candidateRows(): readonly KQUserMangerUserUIModel[] {
    return this.widget.args.selectUserList.peek();
  }

  onSave(): void {
    const args = this.widget.args;
    const rows = args.selectUserList.peek();
    if (!canSaveOf(rows)) return;
    const { entries, chosenUids, newUids } = saveEntries(rows, args.shareInfoList);
    if (args.isCreate) args.chooseCallback(entries, chosenUids);
    else sendMembers(args, entries, newUids);
    this.close();
  }

  override build(): ReactNode {
    return (
      <KQAddUserSheetFrame state={this} testIdPrefix="album-add-user">
        <SheetBody state={this} />
      </KQAddUserSheetFrame>
    );
  }
}

function SheetBody({ state }: { state: _KQAlbumAddUserBottomSheet }) {
  const rows = useSignalValue(state.widget.args.selectUserList);
  if (rows.length === 0)
    return (
      <KQAddUserEmptyHint
        testIdPrefix="album-add-user"
        look={{
          fontSize: 20,
          fontWeight: KQFontUtils.KQFontWeight500,
          color: KQFontColor.KQFontColor_000000_A(0.8),
        }}
        line={['前往', ' 用户管理> ', '邀请用户']}
        linkColor={0xff0d84ff}
        onTapLink={() => void state.openUserManager()}
      />
    );
  const canSave = canSaveOf(rows);
  return (
    <>
      <KQAddUserRows testId="album-add-user-list" rows={rows} onTapRow={(row) => state.onTapRow(row)} />
      <KQAddUserConfirmButton
        testId="album-add-user-confirm"
        enabled={canSave}
        text={S.current.kq_text_1376}
        background={KQBackColor.KQBackColor_000000_A(0.06)}
        textColor={KQFontColor.KQFontColor_000000_A(canSave ? 0.8 : 0.3)}
        onTap={() => state.onSave()}
      />
    </>
  );
}
