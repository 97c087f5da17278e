import {
  fail,
  type DeviceActionHandler,
  type DeviceReply,
  type DropDeviceReply,
  type RawDeviceReply,
} from './device-actions';
import type { SimDevice } from './device-server';

/**
 * What a device can do to a request besides answering it well, so that every branch of
 * the phone's request road can be reached: a device-side failure code, an error page of
 * its web server in front of the API, a reply that is JSON but not the envelope, one that
 * is not JSON at all, a slow reply, and a connection dropped mid-request.
 */
export type DeviceFault =
  /** The envelope with a non-zero code (for example -5 busy, or a feature's own code). */
  | { kind: 'code'; code: number; result?: string; status?: number }
  /** An HTML page with an error status, as the web server sends when the API is down (502). */
  | { kind: 'html'; status: number; reason?: string }
  /** Valid JSON that is a list, not the envelope object. */
  | { kind: 'list'; status?: number }
  /** A body that is not JSON, with a status of 200 unless given. */
  | { kind: 'text'; body: string; status?: number }
  /** The normal reply, after a pause. */
  | { kind: 'slow'; delayMs: number }
  /** The connection closes without any reply. */
  | { kind: 'drop' };

const REASONS: { [status: number]: string } = {
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Temporarily Unavailable',
  504: 'Gateway Time-out',
};

/** The error page the device's web server sends in front of what it serves, with its status. */
export function webServerErrorPage(status: number, reason: string = REASONS[status] ?? 'Error'): string {
  return `<html>\r\n<head><title>${status} ${reason}</title></head>\r\n<body>\r\n<center><h1>${status} ${reason}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A handler that plays the fault; `original` answers a slow request. */
export function faultHandler(fault: DeviceFault, original: DeviceActionHandler | undefined): DeviceActionHandler {
  return async (request): Promise<DeviceReply | RawDeviceReply | DropDeviceReply> => {
    switch (fault.kind) {
      case 'code':
        return { ...fail(fault.code, fault.result ?? 'failed'), status: fault.status };
      case 'html': {
        return {
          raw: {
            status: fault.status,
            headers: { 'content-type': 'text/html' },
            body: webServerErrorPage(fault.status, fault.reason),
          },
        };
      }
      case 'list':
        return {
          raw: {
            status: fault.status ?? 200,
            headers: { 'content-type': 'application/json' },
            body: '[{"code":0},{"code":1}]',
          },
        };
      case 'text':
        return {
          raw: {
            status: fault.status ?? 200,
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            body: fault.body,
          },
        };
      case 'slow':
        await sleep(fault.delayMs);
        return original === undefined ? fail(-2, 'unknown action') : original(request);
      case 'drop':
        return { drop: true };
    }
  };
}

/**
 * Makes one action of this device play a fault until `clear` is called (or the test's
 * device stops). An action the device does not know can be faulted too.
 */
export function injectDeviceFault(
  device: Pick<SimDevice, 'actions'>,
  action: string,
  fault: DeviceFault,
): { clear(): void } {
  const original = device.actions.get(action);
  device.actions.set(action, faultHandler(fault, original));
  return {
    clear() {
      if (original === undefined) device.actions.delete(action);
      else device.actions.set(action, original);
    },
  };
}

/**
 * Holds every request of one action of this device until `release` is called, then answers
 * them as the device would: a test looks at the phone while the request is under way for as
 * long as it needs, however slowly the machine runs.
 */
export function holdDeviceAction(device: Pick<SimDevice, 'actions'>, action: string): { release(): void } {
  const original = device.actions.get(action);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  device.actions.set(action, async (request) => {
    await released;
    return original === undefined ? fail(-2, 'unknown action') : original(request);
  });
  return {
    release() {
      if (original === undefined) device.actions.delete(action);
      else device.actions.set(action, original);
      release();
    },
  };
}
