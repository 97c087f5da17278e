import { platform } from '../../platform/platform';
import type { KQConnectionSetup } from './http-client';

/**
 * The cloud clients' connections: the standard chain and host-name checks against the
 * platform's roots and, besides them, the build's own cloud authorities when it has any
 * (the simulated cloud's).
 */
export function cloudConnectionSetup(): KQConnectionSetup {
  return () => {
    const ca = platform().settings.cloudTrust;
    return ca === '' ? undefined : { extraCa: ca };
  };
}
