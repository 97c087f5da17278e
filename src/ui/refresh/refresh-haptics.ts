// Haptic feedback of pulls. The phone gives it; the composition root installs the call at
// start, and until then a pull is silent.
import { defineSeam, placeholder } from '../../platform/seams';

export type KQHapticImpact = 'light' | 'medium';

export const refreshHaptics = defineSeam<(impact: KQHapticImpact) => void>(
  'refreshHaptics',
  placeholder("the host's haptic feedback", () => {}),
);

export const KQRefreshHaptics = {
  impact(impact: KQHapticImpact): void {
    refreshHaptics.get()(impact);
  },
};
