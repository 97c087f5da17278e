// How the live view arranges its lens views: in portrait every lens one above the other; in
// landscape one lens big and the others small, the first small one as a picture over the
// big one. The full-screen, lens-switch and sub-display buttons and the window's turning
// change the arrangement; the styles it gives each stream record are what the player views
// draw from.
import { signal, type Signal } from '@preact/signals-core';
import type { ScreenOrientation } from '../../platform/ports';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQIPCPlayViewStyle } from './camera-enums';
import { KQIPCPreViewPlayerViewState } from './ipc-preview-player-state';
import { KQIPCStreamDataModel } from './ipc-stream-models';

export type KQIPCOrientation = 'portrait' | 'landscape';

/** How long after a change of the window's size the lenses are laid out again. */
export const IPC_METRICS_SETTLE_MS = 50;

export const IPC_LANDSCAPE_ORIENTATIONS: readonly ScreenOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const IPC_PORTRAIT_ORIENTATIONS: readonly ScreenOrientation[] = ['portraitUp'];

/** The small picture over the big lens in landscape. */
export const IPC_SMALL_BOX = { width: 160, height: 90, top: 52, right: 24, border: 1.5, radius: 12, clip: 9 };

/** Whatever the page is told when the lenses were rearranged. */
export interface KQIPCLensLayoutHooks {
  /** The controller's update signal. */
  update(): void;
  /** The page is still shown. */
  isShown(): boolean;
  /** After a rebuild, the event bar moves to the current time. */
  syncEventBar?(): void;
}

export class KQIPCLensLayout {
  /** One record per lens, in lens order. */
  streamModels: KQIPCStreamDataModel[] = [];
  bigStreamModel = new KQIPCStreamDataModel();
  smallStreamModels: KQIPCStreamDataModel[] = [];
  isLandscape = false;
  lastOrientation: KQIPCOrientation = 'portrait';
  landscapeOrientations: readonly ScreenOrientation[] = IPC_LANDSCAPE_ORIENTATIONS;
  portraitOrientations: readonly ScreenOrientation[] = IPC_PORTRAIT_ORIENTATIONS;
  readonly isShowEventBar: Signal<boolean> = signal(true);
  /** Bumped at every rearrangement: the lens views read it. */
  readonly revision: Signal<number> = signal(0);
  /** Whether the page shows the status bar: false in landscape. */
  readonly showsStatusBar: Signal<boolean> = signal(true);
  private metricsTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly hooks: KQIPCLensLayoutHooks) {}

  private changed(): void {
    this.revision.value += 1;
    this.hooks.update();
  }

  /** Gives every lens its portrait style: the first normal, the others small with more than two. */
  applyPortraitStyles(): void {
    const many = this.streamModels.length > 2;
    this.streamModels.forEach((record, index) => {
      record.isHorizontal = false;
      record.playViewStyle = many && index > 0 ? KQIPCPlayViewStyle.verticalSmall : KQIPCPlayViewStyle.verticalNormal;
      record.subDisplayShown.value = true;
    });
  }

  private applyLandscapeStyles(): void {
    this.smallStreamModels = [];
    for (const record of this.streamModels) {
      record.isHorizontal = true;
      if (record.lensId === this.bigStreamModel.lensId) record.playViewStyle = KQIPCPlayViewStyle.horizalBig;
      else {
        record.playViewStyle = KQIPCPlayViewStyle.horizalSmall;
        this.smallStreamModels.push(record);
      }
    }
  }

  /** Forces the other pair of orientations; the window's turning lays the lenses out. */
  _toggleOrientation(): void {
    this.isLandscape = !this.isLandscape;
    KQSystemChrome.setPreferredOrientations(this.isLandscape ? this.landscapeOrientations : this.portraitOrientations);
  }

  /** The full-screen button of `record`: landscape with that lens big. */
  handleAllScreen(record: KQIPCStreamDataModel): void {
    this._toggleOrientation();
    this.bigStreamModel = record;
    this.isShowEventBar.value = true;
    this.smallStreamModels = [];
    for (const lens of this.streamModels) lens.isHorizontal = true;
    this.applyLandscapeStyles();
    this.changed();
  }

  /** The lens-switch button, and a tap on the small picture with the big record: big and small swap. */
  handleSwitchScreen(record: KQIPCStreamDataModel): void {
    this.smallStreamModels.unshift(record);
    const last = this.smallStreamModels[this.smallStreamModels.length - 1]!;
    this.bigStreamModel = last;
    this.smallStreamModels.splice(this.smallStreamModels.indexOf(last), 1);
    last.playViewStyle = KQIPCPlayViewStyle.horizalBig;
    for (const lens of this.streamModels)
      lens.playViewStyle =
        lens.lensId === this.bigStreamModel.lensId ? KQIPCPlayViewStyle.horizalBig : KQIPCPlayViewStyle.horizalSmall;
    for (const lens of this.streamModels) {
      const view = KQIPCPreViewPlayerViewState.of(lens.playerKey);
      if (view !== null && view.isShowSubDisplay.peek() !== lens.subDisplayShown.peek())
        view.isShowSubDisplay = lens.subDisplayShown;
    }
    this.changed();
  }

  /** The sub-display button: every lens's small picture shown or hidden. */
  handleSetupSubDisplay(flag: boolean): void {
    for (const record of this.streamModels) record.subDisplayShown.value = flag;
    this.changed();
  }

  /** At a landscape build without small lenses: the first lens big unless one was chosen. */
  handleAutoRotateData(): void {
    if (this.smallStreamModels.length !== 0) return;
    if (this.bigStreamModel.lensId === '-1' && this.streamModels.length > 0)
      this.bigStreamModel = this.streamModels[0]!;
    for (const record of this.streamModels) record.isHorizontal = this.isLandscape;
    this.applyLandscapeStyles();
  }

  /** The window's size changed: 50 ms later, a new orientation re-lays the lenses. */
  didChangeMetrics(width: number, height: number): void {
    const timer = setTimeout(() => {
      this.metricsTimers.delete(timer);
      if (!this.hooks.isShown()) return;
      this.applyOrientation(width > height ? 'landscape' : 'portrait');
    }, IPC_METRICS_SETTLE_MS);
    this.metricsTimers.add(timer);
  }

  /** Lays the lenses out for `orientation` when it differs from the last one. */
  applyOrientation(orientation: KQIPCOrientation): void {
    if (orientation === this.lastOrientation) return;
    this.lastOrientation = orientation;
    this.isLandscape = orientation === 'landscape';
    this.showsStatusBar.value = !this.isLandscape;
    if (this.isLandscape) {
      if (this.bigStreamModel.lensId === '-1' && this.streamModels.length > 0)
        this.bigStreamModel = this.streamModels[0]!;
      this.applyLandscapeStyles();
    } else {
      this.bigStreamModel = new KQIPCStreamDataModel();
      this.smallStreamModels = [];
      this.applyPortraitStyles();
    }
    this.changed();
    const sync = this.hooks.syncEventBar;
    if (sync !== undefined)
      requestFrame(() => {
        sync();
        requestFrame(() => {
          if (this.hooks.isShown()) sync();
        });
      });
  }

  dispose(): void {
    for (const timer of this.metricsTimers) clearTimeout(timer);
    this.metricsTimers.clear();
  }
}

function requestFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 16);
}
