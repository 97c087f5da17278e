import type { Platform } from './ports';

let installed: Platform | null = null;

/** Installs the platform once at start (tests install a fresh one per test file). */
export function installPlatform(next: Platform): void {
  installed = next;
}

/** The installed platform; a fault of start-up when none is installed. */
export function platform(): Platform {
  if (installed === null) throw new Error('no platform installed');
  return installed;
}

export function hasPlatform(): boolean {
  return installed !== null;
}
