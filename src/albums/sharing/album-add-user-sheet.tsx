// The sheet in which an album's owner picks the device users to share the album with: one
// row per candidate (members marked "已共享"), at most 15 chosen or members at a time, and a
// save button. For an album that exists the sheet sends the new member list itself; for a
// shared album still to be made it hands the chosen users to its caller.
import type { Signal } from '@preact/signals-core';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import type { KQAlbumInfoModel, KQAlbumShareInfo } from '../../core/records/album-info-model';
import {
  canSaveOf,
  KQAlbumAddUserCell,
  SHARE_SPACE_FULL_CODE,
  SHARE_USER_LIMIT_CODE,
  tapUserRow,
} from '../../app/users/add-user-cell';
import { userManagerNeighbours } from '../../app/users/user-manager-seams';
import type { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQReloadAlbumInfoModelEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { albumListNeighbours } from '../categories/album-list-seams';
import {
  KQAlbumShareManager,
  MEMBER_ROLE_OWNER,
  SHARE_PERMIT_UPLOAD,
  type KQAlbumMemberPermit,
} from './album-share-manager';

/** The slide in and out, and the wait before a closing sheet leaves the stack. */
const SLIDE_MS = 250;
/** A drag of the sheet further down than this part of its height closes it. */
const DRAG_CLOSE_FRACTION = 0.25;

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
    return new Promise((resolve) =>
      KQNavigator.push(new KQAlbumAddUserSheetPage(args), {
        animatable: false,
        opaque: false,
        popGesture: false,
        back: resolve,
      }),
    );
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

export class _KQAlbumAddUserBottomSheet extends KQBaseViewPageState<KQAlbumAddUserSheetPage> {
  slidIn = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  override dispose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    super.dispose();
  }

  slideIn(): void {
    if (this.closeTimer === null && !this.slidIn) this.setState(() => (this.slidIn = true));
  }

  /** Slides the sheet out, then takes its route off the stack. */
  close(): void {
    if (this.closeTimer !== null || !this.mounted) return;
    this.setState(() => (this.slidIn = false));
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      const route = this.route;
      const navigator = KQGlobalContext.shareInstance().navigatorKey.currentState;
      if (route !== null && navigator !== null) navigator.remove(route);
    }, SLIDE_MS);
  }

  onTapRow(row: KQUserMangerUserUIModel): void {
    if (!tapUserRow(this.widget.args.selectUserList.peek(), row)) toast(S.current.kq_text_1193);
    this.setState(() => {});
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

  async openUserManager(): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    KQNavigator.push(userManagerNeighbours.get().userManagerPage());
  }

  override build(): ReactNode {
    return <SheetView state={this} />;
  }
}

function SheetView({ state }: { state: _KQAlbumAddUserBottomSheet }) {
  useSignalValue(state.revision);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef(0);
  const height = (KQScreenUtils.SCREEN_HEIGHT() * 800) / 848;
  const slid = state.slidIn;
  const offset = !slid ? height : (drag ?? 0);
  const onFirstFrame = (element: HTMLDivElement | null) => {
    if (element !== null && !slid) requestAnimationFrame(() => state.slideIn());
  };
  const dragStart = (event: ReactPointerEvent) => {
    start.current = event.clientY;
    setDrag(0);
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const dragMove = (event: ReactPointerEvent) => {
    if (drag !== null) setDrag(Math.max(0, event.clientY - start.current));
  };
  const dragEnd = () => {
    if (drag !== null && drag > height * DRAG_CLOSE_FRACTION) state.close();
    setDrag(null);
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="album-add-user-barrier"
        onClick={() => state.close()}
        style={{
          position: 'absolute',
          inset: 0,
          background: cssColor(KQBackColor.KQBackColor_000000_AddUser()),
          opacity: slid ? 1 : 0,
          transition: `opacity ${SLIDE_MS}ms`,
        }}
      />
      <div
        ref={onFirstFrame}
        data-testid="album-add-user-sheet"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '24px 24px 0 0',
          overflow: 'hidden',
          background: cssColor(KQBackColor.KQBackColor_000000_AddUser({ bgColor: true })),
          transform: `translateY(${offset}px)`,
          transition: drag === null ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        <div
          onPointerDown={dragStart}
          onPointerMove={dragMove}
          onPointerUp={dragEnd}
          onPointerCancel={dragEnd}
          style={{ flex: 'none', touchAction: 'none' }}
        >
          <div
            data-testid="album-add-user-handle"
            style={{ height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div style={{ width: 60, height: 3, borderRadius: 3, background: '#E6E6E6' }} />
          </div>
          <SheetHeader onBack={() => state.close()} />
        </div>
        <SheetBody state={state} />
        <div style={{ flex: 'none', height: KQScreenUtils.SAFE_BOTTOM_HEIGHT() }} />
      </div>
    </div>
  );
}

function SheetHeader({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ height: 56, position: 'relative', display: 'flex', alignItems: 'center' }}>
      <div
        role="button"
        data-testid="album-add-user-back"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={onBack}
        style={{ marginLeft: 20, width: 40, height: 40, cursor: 'pointer', zIndex: 1 }}
      >
        <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
      </div>
      <div style={{ position: 'absolute', left: 80, right: 80 }}>
        <KQText
          text={S.current.kq_text_612}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
          maxLines={1}
        />
      </div>
    </div>
  );
}

function SheetBody({ state }: { state: _KQAlbumAddUserBottomSheet }) {
  const rows = useSignalValue(state.widget.args.selectUserList);
  if (rows.length === 0) return <EmptyHint onTapLink={() => void state.openUserManager()} />;
  const back = KQBackColor.KQBackColor_000000_AddUser({ bgColor: true });
  const canSave = canSaveOf(rows);
  return (
    <>
      <div
        data-testid="album-add-user-list"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingTop: 10 }}
      >
        {rows.map((row) => (
          <KQAlbumAddUserCell
            key={row.userModel.peek().uid}
            userUIModel={row}
            backColor={back}
            onTap={() => state.onTapRow(row)}
          />
        ))}
      </div>
      <div style={{ flex: 'none', height: 87, padding: '0 28px', display: 'flex', alignItems: 'center' }}>
        <div
          role="button"
          data-testid="album-add-user-confirm"
          data-enabled={canSave}
          onClick={() => state.onSave()}
          style={{
            width: '100%',
            height: 50,
            borderRadius: 16,
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: canSave ? 'pointer' : 'default',
          }}
        >
          <KQText
            text={S.current.kq_text_1376}
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(canSave ? 0.8 : 0.3)}
            textAlign="center"
          />
        </div>
      </div>
    </>
  );
}

function EmptyHint({ onTapLink }: { onTapLink: () => void }) {
  const style = {
    fontSize: 20,
    fontWeight: KQFontUtils.KQFontWeight500,
    color: KQFontColor.KQFontColor_000000_A(0.8),
    textAlign: 'center' as const,
  };
  return (
    <div
      data-testid="album-add-user-empty"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <KQText text="暂无可选用户" {...style} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <KQText text="前往" {...style} />
        <div role="button" data-testid="album-add-user-manage-link" onClick={onTapLink} style={{ cursor: 'pointer' }}>
          <KQText text=" 用户管理> " {...style} color={0xff0d84ff} />
        </div>
        <KQText text="邀请用户" {...style} />
      </div>
    </div>
  );
}
