// The phone's accelerometer as the host streams it: the host sends each reading on its
// accelerometer channel as a list of three reals (x, y, z, in m/s²) while the module
// listens. The one handler is installed on first use and kept; the module listens while
// any page wants the readings and cancels when the last one leaves.
import { KQHostChannel } from '../../core/channels/host-channel';
import { hasPlatform, platform } from '../../platform/platform';
import type { Copyable } from '../../platform/ports';
import type { KQAccelerometerEvent } from './player-orientation';

type Listener = (reading: KQAccelerometerEvent) => void;

const listeners = new Set<Listener>();
let handling = false;

/** A reading as the host sends it; null for anything else. */
export function accelerometerReadingOf(message: Copyable): KQAccelerometerEvent | null {
  if (!Array.isArray(message) || message.length !== 3) return null;
  const [x, y, z] = message;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return null;
  if (![x, y, z].every(Number.isFinite)) return null;
  return { x, y, z };
}

function tell(method: 'listen' | 'cancel'): void {
  void platform()
    .host.send(KQHostChannel.accelerometer, { method })
    .catch((error: unknown) => console.warn(`the accelerometer could not ${method}`, error));
}

/** Hands each reading to `listener` until the returned call. */
export function accelerometerReadings(listener: Listener): () => void {
  if (!hasPlatform()) return () => {};
  if (!handling) {
    handling = true;
    platform().host.setHandler(KQHostChannel.accelerometer, (message) => {
      const reading = accelerometerReadingOf(message);
      if (reading !== null) for (const each of [...listeners]) each(reading);
      return null;
    });
  }
  listeners.add(listener);
  if (listeners.size === 1) tell('listen');
  return () => {
    if (listeners.delete(listener) && listeners.size === 0) tell('cancel');
  };
}
