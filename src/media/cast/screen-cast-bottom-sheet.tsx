// The cast target sheet: the device's own HDMI player, and the DLNA renderers the host finds
// on the local network (asked every 500 ms for 10 s). The host hears when the sheet opens
// and closes, and whether a renderer was chosen in it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { CSSProperties } from 'react';
import { pushDialogRoute, type KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQImage } from '../../ui/page/kq-image';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { SHEET_PANEL } from './hdmi-play-list-bottom-sheet';
import { KQMediaPlayerBaseDialog } from '../player/media-player-base-dialog';
import { KQScreenCastDeviceBean, KQScreenCastHandle } from './screen-cast-handle';

/**
 * The first request goes out one tick after the search starts, so the list stays empty for at
 * least 500 ms.
 */
export const CAST_SEARCH_TICK_MS = 500;
export const CAST_SEARCH_LENGTH_MS = 10_000;
export const SHEET_TITLE = '选择投屏方式';
/** The side panel's height should the phone turn upright while it is open. */
const PANEL_PORTRAIT_HEIGHT = 394;

/**
 * What the opener does with a choice. The sheet does not close itself on a tap; the opener does
 * that through the state's `close`.
 */
export interface KQScreenCastBottomSheet {
  onHdmiTap: () => void;
  onDeviceTap: (device: KQScreenCastDeviceBean) => void;
}

/** The sheet's search and its list; lives from the sheet's opening to its closing. */
export class KQScreenCastBottomSheetState {
  /**
   * Each answer replaces the whole list, so a renderer missing from the latest answer disappears
   * from the sheet. A new search does not empty it first.
   */
  private readonly _deviceList = signal<KQScreenCastDeviceBean[]>([]);
  private readonly _isSearchEnd = signal(false);
  private timer: ReturnType<typeof setInterval> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Once true it stays true: no search can start again, late answers are dropped, and a second
   * dispose does nothing.
   */
  private closed = false;
  /**
   * Told to the host when the sheet closes. Only a tap on a renderer sets it, so choosing HDMI or
   * dismissing the sheet reports 0.
   */
  isAutoClose = false;

  /** Closes the sheet's route; the sheet that opened it installs this. */
  close: () => void = () => {};

  constructor(readonly widget: KQScreenCastBottomSheet) {}

  get deviceList(): ReadonlySignal<KQScreenCastDeviceBean[]> {
    return this._deviceList;
  }

  get isSearchEnd(): ReadonlySignal<boolean> {
    return this._isSearchEnd;
  }

  /**
   * Runs once per sheet, after its route exists. The opening notice is paired with the closing one
   * in `dispose`.
   */
  initState(): void {
    KQScreenCastHandle.shareInstance().openScreenCastDialog();
    this.startSearch();
  }

  startSearch(): void {
    if (this.closed) return;
    // Both timers go first. Otherwise a second call would overwrite their handles, leaving an
    // interval that nothing could stop and an old timeout that would end the new search early.
    this.cancelTimers();
    this._isSearchEnd.value = false;
    this.timer = setInterval(() => this.getDeviceList(), CAST_SEARCH_TICK_MS);
    this.searchTimer = setTimeout(() => {
      this.cancelTimers();
      this._isSearchEnd.value = true;
    }, CAST_SEARCH_LENGTH_MS);
  }

  /**
   * An answer without a device array empties the list, while a failed one leaves the last list
   * standing. Only closing blocks an answer: one that arrives just after the 10 s still fills the
   * list, and the view then drops its retry button.
   */
  getDeviceList(): void {
    KQScreenCastHandle.shareInstance().getDlnaDeviceList(
      (reply) => {
        if (this.closed) return;
        const devices = reply['devices'];
        this._deviceList.value = Array.isArray(devices)
          ? devices.map((entry) => KQScreenCastDeviceBean.fromMap(entry))
          : [];
      },
      () => {},
    );
  }

  tapDevice(device: KQScreenCastDeviceBean): void {
    // Set before the callback, which may close the sheet; `dispose` reads the flag to tell the
    // host that a renderer was chosen.
    this.isAutoClose = true;
    this.widget.onDeviceTap(device);
  }

  dispose(): void {
    if (this.closed) return;
    // Raised before anything else, so the host hears of the closing once however often this is
    // called.
    this.closed = true;
    KQScreenCastHandle.shareInstance().closeScreenCastDialog(this.isAutoClose);
    this.cancelTimers();
  }

  /**
   * Can be called with either timer, both or none running; clearing the handles makes a repeat
   * harmless.
   */
  private cancelTimers(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.timer = null;
    this.searchTimer = null;
  }
}

const card: CSSProperties = { background: '#2C2C2E', borderRadius: 12, overflow: 'hidden' };
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 56,
  padding: '0 16px',
  cursor: 'pointer',
  color: '#FFFFFF',
  fontSize: 15,
};
const section: CSSProperties = { color: 'rgba(255,255,255,0.6)', fontSize: 13, margin: '20px 0 10px' };

/** The bottom sheet draws its own title row; the player's side panel draws one for it. */
function KQScreenCastSheetView({
  state,
  context,
  inPanel,
}: {
  state: KQScreenCastBottomSheetState;
  context: KQDialogContext;
  inPanel: boolean;
}) {
  const devices = useSignalValue(state.deviceList);
  const searchEnd = useSignalValue(state.isSearchEnd);
  // The searching text stays for the full 10 s even when renderers are already listed. With two
  // found at 3 s it still shows, and at 10 s it becomes empty; with none found it changes to the
  // not-found text, beside which the retry button appears.
  const status = !searchEnd ? '搜索中...' : devices.length === 0 ? '未找到可投屏的设备' : '';
  return (
    <div
      data-testid="screen-cast-sheet"
      style={
        inPanel
          ? { padding: '0 16px 16px', color: '#FFFFFF' }
          : { ...SHEET_PANEL, display: 'block', padding: `16px 16px ${16 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px` }
      }
    >
      {inPanel ? null : (
        <div style={{ display: 'flex', alignItems: 'center', height: 32 }}>
          <span style={{ flex: 1, fontSize: 17, fontWeight: 600 }}>{SHEET_TITLE}</span>
          <span role="button" aria-label="关闭" style={{ cursor: 'pointer' }} onClick={() => context.pop()}>
            <KQImage name="KQ_导航栏_关闭.png" width={24} height={24} isTransBg />
          </span>
        </div>
      )}
      <div style={{ ...section, ...(inPanel ? { marginTop: 4 } : {}) }}>HDMI投屏</div>
      <div style={card}>
        <div role="button" style={row} onClick={() => state.widget.onHdmiTap()}>
          <span style={{ flex: 1 }}>HDMI播放</span>
          <KQImage name="KQ_icon_rightArrow.png" width={16} height={16} isTransBg />
        </div>
      </div>
      <div style={{ ...section, display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }}>无线投屏</span>
        <span data-testid="screen-cast-status">{status}</span>
        {searchEnd && devices.length === 0 ? (
          <span
            role="button"
            aria-label="重新搜索"
            style={{ marginLeft: 6, cursor: 'pointer', display: 'inline-flex' }}
            onClick={() => state.startSearch()}
          >
            <KQImage name="KQ_投屏_重新搜索.png" width={16} height={16} isTransBg />
          </span>
        ) : null}
      </div>
      {devices.length > 0 ? (
        <div style={{ ...card, maxHeight: 500, overflow: 'hidden' }}>
          {devices.map((device, index) => (
            <div key={`${device.id}-${index}`} role="button" style={row} onClick={() => state.tapDevice(device)}>
              <KQImage name="KQ_播放器_弹窗_投屏_Dlna.png" width={24} height={24} isTransBg />
              <span
                style={{ flex: 1, marginLeft: 10, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {device.name}
              </span>
              <KQImage name="KQ_icon_rightArrow.png" width={16} height={16} isTransBg />
            </div>
          ))}
        </div>
      ) : null}
      <div
        style={{
          marginTop: 16,
          fontSize: 12,
          color: 'rgba(255,255,255,0.5)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        请确保手机、电视、Hollbay连接到同一个网络
      </div>
    </div>
  );
}

/**
 * Opens the sheet over everything: a bottom sheet in portrait, the player's side panel in
 * landscape. Returns its state, which ends when the sheet closes.
 */
export function showScreenCastBottomSheet(widget: KQScreenCastBottomSheet): KQScreenCastBottomSheetState | null {
  // Without a page context there is nowhere to open the sheet; the caller gets null and the host
  // hears nothing.
  const navigator = KQGlobalContext.shareInstance().context?.navigator ?? null;
  if (navigator === null) return null;
  const state = new KQScreenCastBottomSheetState(widget);
  // The form is chosen once, at opening, and does not change if the phone is turned later. Equal
  // width and height give the bottom sheet.
  const context =
    KQScreenUtils.SCREEN_WIDTH() > KQScreenUtils.SCREEN_HEIGHT()
      ? KQMediaPlayerBaseDialog.showLeftTitleRightDeleteDialog(
          (dialog) => <KQScreenCastSheetView state={state} context={dialog} inPanel />,
          SHEET_TITLE,
          PANEL_PORTRAIT_HEIGHT,
        )
      : pushDialogRoute(navigator, {
          name: 'KQScreenCastBottomSheet',
          barrierColor: 0x66000000,
          barrierDismissible: true,
          builder: (dialog) => <KQScreenCastSheetView state={state} context={dialog} inPanel={false} />,
        });
  // Returning before `initState` matters: a sheet that never opened has no route to complete, so
  // its search and its opening notice would never be matched by a dispose.
  if (context === null) return null;
  state.close = () => context.pop();
  state.initState();
  // Cleaning up hangs on the route's completion and not on one button, so the close key, a tap on
  // the barrier and the opener's own `close` all stop the timers and send the closing notice.
  void context.route.completion.then(() => state.dispose());
  return state;
}
