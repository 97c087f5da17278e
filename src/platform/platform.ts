import type { Platform } from './ports';
import { defineSeam, placeholder } from './seams';

/** The platform every port is read from; kept by the tests' reset, which a test's own platform outlives. */
const platformSeam = defineSeam<Platform | null>('platformSeam', placeholder('the program entry', null), {
  keptOnReset: true,
});

/** Installs the platform once at start (tests install a fresh one per test file). */
export function installPlatform(next: Platform): void {
  platformSeam.install(next);
}

/** The installed platform; a fault of start-up when none is installed. */
export function platform(): Platform {
  const installed = platformSeam.get();
  if (installed === null) throw new Error('no platform installed');
  return installed;
}

export function hasPlatform(): boolean {
  return platformSeam.get() !== null;
}
