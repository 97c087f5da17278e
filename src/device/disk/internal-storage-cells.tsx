// The rows of the internal storage page: a pool's card with its status, layout, capacity
// and disk warning; a group title; and the row that leads to the disks found in no pool.
// A syncing pool's card asks the device every ten minutes how long its synchronisation has
// left, for as long as the card stays on screen.
import { useEffect, useRef, useState } from 'react';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQDevice } from '../../core/records/device';
import { S } from '../../app/l10n/localised-texts';
import { KQPoolStatus, type KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { loadDiskSettingInfo } from './disk-setting-source';
import {
  poolBarFill,
  poolCapacityText,
  poolStatusLabel,
  poolWarningText,
  STATUS_ORANGE,
} from './internal-storage-texts';
import { KQStorageManagerTool } from './storage-manager-tool';

/** Between two questions of a syncing pool's remaining time. */
export const SYNC_REFRESH_MS = 600_000;

/**
 * A function and not a constant, so the light or dark mode is asked at each draw: a faint black
 * (0.04) in light mode, a faint near-white (0.1) otherwise.
 */
function cardBackground(): string {
  return cssColor(
    KQBackColor.isLightMode() ? KQBackColor.KQBackColor_000000_A(0.04) : KQBackColor.KQBackColor_F7F7F7_A(0.1),
  );
}

/**
 * The fixed flex keeps the half-pixel line from being squeezed away when its parent lays out its
 * children as a flex column.
 */
function Divider() {
  return <div style={{ height: 0.5, background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)), flex: 'none' }} />;
}

/**
 * Starts the ten-minute refresh of a syncing pool's remaining time; each answer copies the
 * new time into the cell's record and sets the label anew. Returns the stop.
 */
export function startSyncRefresh(
  held: () => KQStorageInfoModel,
  setText: (text: string) => void,
  clock: KQPollClock = systemClock,
): () => void {
  // The timer last set, kept so the stop can cancel it; null before the first timer and after the
  // stop.
  let handle: unknown = null;
  // Cancelling a timer cannot call back a load that is already under way. When such a load ends
  // after the stop, this flag keeps it from setting a new timer.
  let stopped = false;
  // Sets one single timer. The next one is set only when the load has answered or failed, so two
  // loads of one cell never overlap: if a load takes 5 seconds, the next question comes 605
  // seconds after the last.
  const arm = () => {
    if (stopped) return;
    // The first question comes after a full wait, since the record the cell was drawn with already
    // holds a remaining time.
    handle = clock.after(SYNC_REFRESH_MS, () =>
      loadDiskSettingInfo(
        (pools) => {
          // Asked for when the answer arrives and not at the start, because the parent may have
          // passed a newer record during the ten minutes.
          const pool = held();
          // Matched by id, as the answer lists the pools without regard to this cell. If the pool
          // is not among them, the record and the label stay as they are and the refresh goes on.
          const fresh = pools.find((candidate) => candidate.poolId === pool.poolId);
          if (fresh !== undefined) {
            // Changes the shared record in place, so a later draw from the same record also shows
            // the new time. It must come before the next line, which makes the label from the
            // record. Nothing but the remaining time is copied.
            pool.syncRemain = fresh.syncRemain;
            setText(poolStatusLabel(pool).text);
          }
          // Outside the check above, so a missing pool does not end the refresh; a failed load
          // goes on in the same way.
          arm();
        },
        () => arm(),
      ),
    );
  };
  arm();
  // The flag is set first and the timer cancelled after it, which covers both cases: a timer still
  // waiting and a load still under way. Calling the stop twice does no harm, as the second call
  // finds no handle.
  return () => {
    stopped = true;
    if (handle !== null) clock.cancel(handle);
    handle = null;
  };
}

/**
 * Draws one pool from its record. The only state of its own is the refreshed label text;
 * everything else is worked out anew at each draw.
 */
export function KQInternalStorageCell({
  pool,
  onTap,
  onRepair,
  clock,
}: {
  pool: KQStorageInfoModel;
  /**
   * Called for a tap anywhere on the card except on the repair button.
   */
  onTap: () => void;
  /**
   * Reached only from the warning row, which is drawn for a pool in error, and there only when the
   * user is an administrator.
   */
  onRepair: () => void;
  /** The clock of the sync refresh; tests give a fake one. */
  clock?: KQPollClock;
}) {
  // The refresh lives across many draws, so it cannot hold the pool of the draw that started it.
  // It reads this ref, which the next line sets to the latest pool at every draw.
  const held = useRef(pool);
  held.current = pool;
  // Null until the first refresh answers; until then the text comes from the pool's own label.
  const [syncText, setSyncText] = useState<string | null>(null);
  // Depends on the clock alone: a new pool record must not restart the ten-minute wait, or a
  // parent that redraws often would keep putting the question off.
  useEffect(() => {
    // Decided once, as the cell first shows: a pool that starts syncing later gets no refresh.
    if (held.current.status !== KQPoolStatus.syncing) return undefined;
    // The returned stop serves as the effect's cleanup, so React calls it when the card leaves the
    // screen or the clock changes. With no clock given, the default parameter picks the system
    // clock.
    return startSyncRefresh(() => held.current, setSyncText, clock);
  }, [clock]);
  const label = poolStatusLabel(pool);
  // Only the text can come from the refresh; the colour behind it is taken from the label of this
  // draw.
  const statusText = syncText ?? label.text;
  const inError = KQStorageManagerTool.judgeStoragePoolError(pool.status);
  // The empty text is never shown, because the warning row is drawn under the same condition.
  const warning = inError ? poolWarningText(pool) : '';
  // The screen width less the space beside the bar; 40 is the card's two side paddings of 20, 56
  // the picture and 12 the gap after it. A screen 390 wide gives 390 - 156 = 234. Only the fill is
  // computed from this, while the track stretches with the layout and clips a fill that is too
  // wide.
  const barWidth = KQScreenUtils.SCREEN_WIDTH() - 48 - 40 - 56 - 12;
  // The card as a whole is the tap target, and the repair button sits inside it. The administrator
  // right is read as the card is drawn, so a change of it shows with the next draw.
  return (
    <div
      data-testid="pool-cell"
      data-pool={pool.poolId}
      role="button"
      onClick={onTap}
      style={{
        margin: '0 12px 12px',
        borderRadius: 16,
        background: cardBackground(),
        padding: '0 20px',
        cursor: 'pointer',
      }}
    >
      <div style={{ height: 52, display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: '0 1 auto', minWidth: 0 }}>
          <KQText
            text={pool.name}
            fontSize={16}
            fontWeight={KQFontUtils.KQFontWeight600}
            color={KQFontColor.KQFontColor_000000_A(0.9)}
            maxLines={1}
          />
        </div>
        <div
          data-testid="pool-status"
          data-text={statusText}
          style={{
            flex: '0 1 auto',
            minWidth: 0,
            padding: '1px 6px',
            borderRadius: 6,
            background: cssColor(label.color),
          }}
        >
          <KQText text={statusText} fontSize={11} color={KQFontColor.KQFontColor_FFFFFF()} maxLines={1} />
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>
          <KQText
            text={S.current.kq_text_372}
            fontSize={13}
            color={KQFontColor.KQFontColor_000000_A(0.6)}
            maxLines={1}
          />
          <KQImage name="KQ_分组.png" width={16} height={16} />
        </div>
      </div>
      <Divider />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 0' }}>
        <KQImage name={KQStorageManagerTool.getStorageImage(pool)} width={56} height={56} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
            <KQText
              text={KQStorageManagerTool.getStoragePoolType(pool.poolType)}
              fontSize={18}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.9)}
              maxLines={1}
            />
            <KQText
              text={poolCapacityText(pool)}
              testId="pool-capacity"
              fontSize={13}
              color={KQFontColor.KQFontColor_000000_A(0.6)}
              maxLines={1}
            />
          </div>
          <div
            style={{
              height: 6,
              borderRadius: 3,
              background: cssColor(KQBackColor.KQBackColor_8C93B0_A()),
              overflow: 'hidden',
            }}
          >
            <div
              data-testid="pool-bar-fill"
              style={{
                width: poolBarFill(pool, barWidth),
                height: 6,
                borderRadius: 3,
                background: cssColor(KQBackColor.KQBackColor_3482ff()),
              }}
            />
          </div>
        </div>
      </div>
      {inError ? (
        <>
          <Divider />
          <div data-testid="pool-warning" style={{ height: 48, display: 'flex', alignItems: 'center', gap: 6 }}>
            <KQImage name="KQ_感叹号_橙色.png" width={16} height={16} />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <KQText text={warning} testId="pool-warning-text" fontSize={13} color={STATUS_ORANGE} maxLines={1} />
            </div>
            {KQDevice.shareInstance().isAdmin() ? (
              <button
                type="button"
                data-testid="pool-repair"
                onClick={(event) => {
                  // The button lies inside the clickable card, so without this the click would
                  // bubble up and call onTap as well, opening the pool along with the repair.
                  event.stopPropagation();
                  onRepair();
                }}
                style={{
                  flex: 'none',
                  border: `1px solid ${cssColor(STATUS_ORANGE)}`,
                  borderRadius: 14,
                  background: 'transparent',
                  padding: '4px 12px',
                  cursor: 'pointer',
                }}
              >
                <KQText text={S.current.kq_text_381} fontSize={12} color={STATUS_ORANGE} maxLines={1} />
              </button>
            ) : null}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Plain text over a group of rows; it takes no taps and keeps one grey in light and dark mode.
 */
export function KQInternalStorageHeader({ text }: { text: string }) {
  return (
    <div style={{ padding: '16px 24px 8px' }}>
      <KQText text={text} testId="storage-group-title" fontSize={13} color={0xff8c93b0} maxLines={1} />
    </div>
  );
}

/**
 * Only the inner row takes the tap; the gap and the line below it are outside the click area. The
 * side padding sits on the outer box, so the line ends flush with the row's edges.
 */
export function KQDiscoverNewDiskCell({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ padding: '0 12px' }}>
      <div
        data-testid="new-disk-row"
        role="button"
        onClick={onTap}
        style={{
          height: 56,
          borderRadius: 16,
          background: cardBackground(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 20px',
          cursor: 'pointer',
        }}
      >
        <KQText
          text={S.current.kq_text_400}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
        <KQImage name="KQ_分组.png" width={16} height={16} />
      </div>
      <div style={{ height: 12 }} />
      <Divider />
    </div>
  );
}
