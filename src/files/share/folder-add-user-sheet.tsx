// The sheet in which a folder's owner picks device users to share the folder with: one row
// per candidate (members marked "已共享"), at most 15 chosen or members at a time, and a
// confirm button. A folder not shared yet is shared first; the chosen users then join it
// with the right to edit.
import type { Signal } from '@preact/signals-core';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import {
  KQAlbumAddUserCell,
  SHARE_SPACE_FULL_CODE,
  SHARE_USER_LIMIT_CODE,
  tapUserRow,
} from '../../app/users/add-user-cell';
import { userManagerNeighbours } from '../../app/users/user-manager-seams';
import type { KQUserMangerUserUIModel } from '../../app/users/user-ui-model';
import type { KQError } from '../../core/kq-error';
import { KQDevice } from '../../core/records/device';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQFolderShareManager, type KQShareUserEntry } from './folder-share-manager';

/** The right every new member gets. */
export const NEW_MEMBER_PERM = 'writable';
const SLIDE_MS = 250;
/** A drag of the sheet further down than this part of its height closes it. */
const DRAG_CLOSE_FRACTION = 0.25;
const BLUE = 0xff3482ff;

export interface KQFolderAddUserSheetArgs {
  /** Runs after the members were added. */
  added: () => void;
  folder: KQFileInfo;
  /** The candidates; the sheet changes their selected flags in place. */
  candidates: Signal<KQUserMangerUserUIModel[]>;
}

/** Confirming does something: a row is chosen that is not a member yet. */
export function confirmableOf(rows: readonly KQUserMangerUserUIModel[]): boolean {
  return rows.some((row) => row.isSelected.peek() && !row.isShared.peek());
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
    return new Promise((resolve) =>
      KQNavigator.push(new KQFolderAddUserSheetPage({ added, folder, candidates }), {
        animatable: false,
        opaque: false,
        popGesture: false,
        back: resolve,
      }),
    );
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

export class _KQFolderAddUserBottomSheet extends KQBaseViewPageState<KQFolderAddUserSheetPage> {
  slidIn = false;
  /** A confirmation is being carried out. */
  submitting = false;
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
    if (!tapUserRow(this.widget.args.candidates.peek(), row)) toast(S.current.kq_text_1193);
    this.setState(() => {});
  }

  onConfirm(): void {
    const { folder, candidates } = this.widget.args;
    const rows = candidates.peek();
    if (!confirmableOf(rows) || this.submitting) return;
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

  async openUserManager(): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    KQNavigator.push(userManagerNeighbours.get().userManagerPage());
  }

  override build(): ReactNode {
    return <SheetView state={this} />;
  }
}

function SheetView({ state }: { state: _KQFolderAddUserBottomSheet }) {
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
        data-testid="folder-add-user-barrier"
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
        data-testid="folder-add-user-sheet"
        data-slid={slid}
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
          <div style={{ height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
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
        data-testid="folder-add-user-back"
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

function SheetBody({ state }: { state: _KQFolderAddUserBottomSheet }) {
  const rows = useSignalValue(state.widget.args.candidates);
  const back = KQBackColor.KQBackColor_000000_AddUser({ bgColor: true });
  const confirmable = confirmableOf(rows);
  return (
    <>
      {rows.length === 0 ? (
        <EmptyHint onTapLink={() => void state.openUserManager()} />
      ) : (
        <div
          data-testid="folder-add-user-list"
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
      )}
      <div style={{ flex: 'none', height: 87, padding: '0 28px', display: 'flex', alignItems: 'center' }}>
        <div
          role="button"
          data-testid="folder-add-user-confirm"
          data-enabled={confirmable}
          onClick={() => state.onConfirm()}
          style={{
            width: '100%',
            height: 50,
            borderRadius: 16,
            background: cssColor(confirmable ? BLUE : KQBackColor.KQBackColor_000000_A(0.06)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: confirmable ? 'pointer' : 'default',
          }}
        >
          <KQText
            text={S.current.kq_text_9}
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={
              confirmable
                ? KQFontColor.KQFontColor_FFFFFF({ followDark: false })
                : KQFontColor.KQFontColor_000000_A(0.3)
            }
            textAlign="center"
          />
        </div>
      </div>
    </>
  );
}

function EmptyHint({ onTapLink }: { onTapLink: () => void }) {
  const style = {
    fontSize: 17,
    fontWeight: KQFontUtils.KQFontWeight400,
    color: KQFontColor.KQFontColor_000000_A(0.6),
    textAlign: 'center' as const,
  };
  return (
    <div
      data-testid="folder-add-user-empty"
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
        <KQText text="前往 " {...style} />
        <div role="button" data-testid="folder-add-user-manage-link" onClick={onTapLink} style={{ cursor: 'pointer' }}>
          <KQText text="用户管理>" {...style} color={BLUE} />
        </div>
        <KQText text=" 邀请用户" {...style} />
      </div>
    </div>
  );
}
