// The thin progress bar: a rounded track with a fill from its left end, redrawn alone
// whenever the shared progress changes.
import { signal, type Signal } from '@preact/signals-core';
import { useSignalValue } from '../use-signal';
import { cssColor, KQBackColor, type KQColor } from '../page/colors';

/** Shared between a page and its bar: the page sets `progress`, a fraction from 0 to 1. */
export class KQProgressViewDataInfo {
  readonly progress: Signal<number> = signal(0);
  height = 6;
  progressColor: () => KQColor = () => KQBackColor.KQBackColor_3482ff();
  trackColor: () => KQColor = () => KQBackColor.KQBackColor_000000_A(0.04);

  constructor(init: Partial<Pick<KQProgressViewDataInfo, 'height' | 'progressColor' | 'trackColor'>> = {}) {
    Object.assign(this, init);
  }
}

function ProgressFill({ info }: { info: KQProgressViewDataInfo }) {
  const progress = useSignalValue(info.progress);
  return (
    <div
      data-testid="progress-fill"
      style={{
        height: 6,
        borderRadius: 3,
        // The bar's width times the progress, at least 6.
        width: `${Math.max(0, progress) * 100}%`,
        minWidth: 6,
        background: cssColor(info.progressColor()),
      }}
    />
  );
}

export function KQProgressView({ info }: { info: KQProgressViewDataInfo }) {
  return (
    <div
      data-testid="progress-view"
      style={{
        width: '100%',
        height: info.height,
        borderRadius: 3,
        overflow: 'hidden',
        background: cssColor(info.trackColor()),
      }}
    >
      <ProgressFill info={info} />
    </div>
  );
}
