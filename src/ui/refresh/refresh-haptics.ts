// Haptic feedback of pulls. The phone gives it; the application installs the call at
// start, and until then a pull is silent.

export type KQHapticImpact = 'light' | 'medium';

let installed: ((impact: KQHapticImpact) => void) | null = null;

export const KQRefreshHaptics = {
  install(impact: ((impact: KQHapticImpact) => void) | null): void {
    installed = impact;
  },

  impact(impact: KQHapticImpact): void {
    installed?.(impact);
  },
};
