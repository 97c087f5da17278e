// The frame of the sheets in which an owner picks device users to share something with (an
// album, a folder): it slides up over a dimmed barrier, can be dragged down or tapped away,
// and carries a handle, a back button and the title "添加用户" above the candidates.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { KQErrorUtil } from '../errors/error-util';
import { S } from '../l10n/localised-texts';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils, type KQFontWeight } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQAlbumAddUserCell, tapUserRow } from './add-user-cell';
import { userManagerNeighbours } from './user-manager-seams';
import type { KQUserMangerUserUIModel } from './user-ui-model';

/** The slide in and out, and the wait before a closing sheet leaves the stack. */
const SLIDE_MS = 250;
/** A drag down past this share of the sheet's height closes it. */
const DRAG_CLOSE_FRACTION = 0.25;

/** Pushes a sheet over the page; completes when it has left the stack, however it closed. */
export function showAddUserSheet(page: KQBaseViewPage): Promise<void> {
  return new Promise((resolve) =>
    KQNavigator.push(page, {
      animatable: false,
      opaque: false,
      popGesture: false,
      back: resolve,
    }),
  );
}

/**
 * The sliding of an add-user sheet (in on its first frame, out before its route leaves) and
 * a tap on a candidate, which the limit of chosen users may refuse with a toast.
 */
export abstract class KQAddUserSheetState<P extends KQBaseViewPage> extends KQBaseViewPageState<P> {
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

  /** The candidates the sheet shows. */
  protected abstract candidateRows(): readonly KQUserMangerUserUIModel[];

  onTapRow(row: KQUserMangerUserUIModel): void {
    if (!tapUserRow(this.candidateRows(), row))
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1193);
    this.setState(() => {});
  }

  /** The empty sheet's link: the user management page, once the device answers. */
  async openUserManager(): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    KQNavigator.push(userManagerNeighbours.get().userManagerPage());
  }
}

/** The barrier, the sliding sheet with its drag handle and header, and the body below them. */
export function KQAddUserSheetFrame({
  state,
  testIdPrefix,
  children,
}: {
  state: KQAddUserSheetState<KQBaseViewPage>;
  /** Names the sheet's parts for tests: `<prefix>-sheet`, `<prefix>-back`, ... */
  testIdPrefix: string;
  children: ReactNode;
}) {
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
        data-testid={`${testIdPrefix}-barrier`}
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
        data-testid={`${testIdPrefix}-sheet`}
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
          <div
            data-testid={`${testIdPrefix}-handle`}
            style={{ height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div style={{ width: 60, height: 3, borderRadius: 3, background: '#E6E6E6' }} />
          </div>
          <SheetHeader testId={`${testIdPrefix}-back`} onBack={() => state.close()} />
        </div>
        {children}
        <div style={{ flex: 'none', height: KQScreenUtils.SAFE_BOTTOM_HEIGHT() }} />
      </div>
    </div>
  );
}

function SheetHeader({ testId, onBack }: { testId: string; onBack: () => void }) {
  return (
    <div style={{ height: 56, position: 'relative', display: 'flex', alignItems: 'center' }}>
      <div
        role="button"
        data-testid={testId}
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

/** The scrolling list of candidates, one row each. */
export function KQAddUserRows({
  testId,
  rows,
  onTapRow,
}: {
  testId: string;
  rows: readonly KQUserMangerUserUIModel[];
  onTapRow: (row: KQUserMangerUserUIModel) => void;
}) {
  const back = KQBackColor.KQBackColor_000000_AddUser({ bgColor: true });
  return (
    <div data-testid={testId} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingTop: 10 }}>
      {rows.map((row) => (
        <KQAlbumAddUserCell
          key={row.userModel.peek().uid}
          userUIModel={row}
          backColor={back}
          onTap={() => onTapRow(row)}
        />
      ))}
    </div>
  );
}

/** The wide button at the sheet's foot; it reads its colours from the caller. */
export function KQAddUserConfirmButton({
  testId,
  enabled,
  text,
  background,
  textColor,
  onTap,
}: {
  testId: string;
  enabled: boolean;
  text: string;
  background: number;
  textColor: number;
  onTap: () => void;
}) {
  return (
    <div style={{ flex: 'none', height: 87, padding: '0 28px', display: 'flex', alignItems: 'center' }}>
      <div
        role="button"
        data-testid={testId}
        data-enabled={enabled}
        onClick={onTap}
        style={{
          width: '100%',
          height: 50,
          borderRadius: 16,
          background: cssColor(background),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        <KQText
          text={text}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={textColor}
          textAlign="center"
        />
      </div>
    </div>
  );
}

/**
 * The hint of a sheet with no candidates: "暂无可选用户", then a line that leads to the user
 * management page; the caller gives the line's three texts, their look and the link's colour.
 */
export function KQAddUserEmptyHint({
  testIdPrefix,
  look,
  line,
  linkColor,
  onTapLink,
}: {
  testIdPrefix: string;
  look: { fontSize: number; fontWeight: KQFontWeight; color: number };
  line: readonly [lead: string, link: string, trail: string];
  linkColor: number;
  onTapLink: () => void;
}) {
  const style = { ...look, textAlign: 'center' as const };
  return (
    <div
      data-testid={`${testIdPrefix}-empty`}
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
        <KQText text={line[0]} {...style} />
        <div
          role="button"
          data-testid={`${testIdPrefix}-manage-link`}
          onClick={onTapLink}
          style={{ cursor: 'pointer' }}
        >
          <KQText text={line[1]} {...style} color={linkColor} />
        </div>
        <KQText text={line[2]} {...style} />
      </div>
    </div>
  );
}
