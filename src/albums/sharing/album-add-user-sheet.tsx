// The sheet in which the user picks the device users an album is shared with: one row per
// user with its check mark, and the confirm button that hands the chosen members over.
import { useSignalValue } from '../../ui/use-signal';
import { S } from '../../app/l10n/localised-texts';
import type { KQAlbumInfoModel, KQAlbumShareInfo } from '../../core/records/album-info-model';
import type { KQUserMangerUserUIModel } from '../../home/users/user-ui-model';
import { KQBaseBottomPopupSheetData, KQBottomPopupView } from '../../ui/dialogs/bottom-popup-sheet';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import { albumNeighbours } from '../album-neighbours';
import type { KQAlbumMemberPermit } from './album-share-manager';

/** The members a confirm hands over: every user chosen now or already a member, and the uids chosen now. */
export function chosenMembers(
  users: readonly KQUserMangerUserUIModel[],
  shares: readonly KQAlbumShareInfo[],
): { members: KQAlbumMemberPermit[]; notify: string[] } {
  const members: KQAlbumMemberPermit[] = [];
  const notify: string[] = [];
  for (const row of users) {
    const uid = row.user.value.uid;
    if (row.isChoose.value) {
      members.push({ uid, permit: 'rw' });
      notify.push(uid);
    } else if (row.isShared.value) {
      members.push({ uid, permit: shares.find((share) => share.uid === uid)?.permission ?? 'rw' });
    }
  }
  return { members, notify };
}

export type KQAddUserConfirm = (members: KQAlbumMemberPermit[], notify: string[]) => void;

export const KQAlbumAddUserBottomSheet = {
  /** Shows the sheet; completes when it has closed. */
  show(
    _context: KQBuildContext | null,
    onClose: () => void,
    _album: KQAlbumInfoModel,
    onConfirm: KQAddUserConfirm,
    isCreate: boolean,
    users: readonly KQUserMangerUserUIModel[],
    shares: readonly KQAlbumShareInfo[],
  ): Promise<void> {
    const data = new KQBaseBottomPopupSheetData();
    const close = () => data.popupKey.currentState?.close();
    data.topViewBuilder = () => <SheetTitle />;
    data.contentViewBuilder = () => (
      <div data-testid="album-add-user-sheet">
        {users.map((row) => (
          <UserRow key={row.user.value.uid} row={row} />
        ))}
      </div>
    );
    data.bottomViewBuilder = () => (
      <ConfirmButton
        onTap={() => {
          if (isCreate) {
            const { members, notify } = chosenMembers(users, shares);
            onConfirm(members, notify);
          }
          close();
        }}
      />
    );
    return new Promise((resolve) =>
      KQNavigator.push(new KQBottomPopupView(data), {
        animatable: false,
        opaque: false,
        popGesture: false,
        back: () => {
          onClose();
          resolve();
        },
      }),
    );
  },
};

function SheetTitle() {
  return (
    <div style={{ height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <KQText
        text={S.current.kq_text_612}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.9)}
      />
    </div>
  );
}

function UserRow({ row }: { row: KQUserMangerUserUIModel }) {
  const user = useSignalValue(row.user);
  const chosen = useSignalValue(row.isChoose);
  const member = useSignalValue(row.isShared);
  const name = user.nickname !== '' ? user.nickname : albumNeighbours.get().getNicknameByUid(user.uid, true);
  return (
    <div
      role="button"
      data-testid="album-add-user-row"
      data-uid={user.uid}
      onClick={() => {
        if (!member) row.isChoose.value = !chosen;
      }}
      style={{ height: 56, padding: '0 24px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={name}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
      </div>
      <KQImage name={chosen || member ? 'KQ_选中.png' : 'KQ_未选中.png'} width={22} height={22} />
    </div>
  );
}

function ConfirmButton({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ padding: '12px 24px 0' }}>
      <button
        type="button"
        data-testid="album-add-user-confirm"
        onClick={onTap}
        style={{
          width: '100%',
          height: 48,
          border: 0,
          borderRadius: 24,
          background: cssColor(KQBackColor.KQBackColor_3482FF_A(1)),
          cursor: 'pointer',
        }}
      >
        <KQText
          text={S.current.kq_text_9}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_FFFFFF({ followDark: false })}
          textAlign="center"
        />
      </button>
    </div>
  );
}
