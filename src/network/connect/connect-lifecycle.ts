// The few calls the app shell and the home state make on the device connection: the
// tunnel reconnects when the app returns to the foreground, and before a device switch or
// a sign-out the tunnel stops, the certificate held in memory goes and every request and
// every poll of a device task is cancelled. The app shell and the home manager call these; they add their own steps.
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { cancelDeviceTaskPolls } from '../../core/task-poller';
import { KQCertManager } from '../cert/cert-manager';
import { KQDioHttp } from '../http/dio-http';
import { KQRequestFactory } from '../request-factory';
import { KQConnectManager } from './connect-manager';

/** The app is back in the foreground: the current device's tunnel connects again. */
export function reconnectOnForeground(): Promise<void> {
  return KQConnectManager.shareInstance().reConnect(KQDevice.shareInstance().connectState);
}

/** Reconnects on every "resumed" life event; returns the cancel function. */
export function listenForegroundReconnect(): () => void {
  return KQEventBus.eventBus.on(KQAppLifeEvent, (event) => {
    if (event.state === 'resumed') void reconnectOnForeground();
  });
}

/**
 * Before a device switch or a sign-out: the tunnel of the device being left closes (at
 * sign-out the device client is then rebuilt without a certificate), the certificate held
 * in memory is dropped and every request is cancelled, with every poll of a device task
 * (one waiting for its next round too), in that order. The caller then
 * gives the device its fresh connection record (`resetConnectInfo`) before the next start.
 */
export async function stopDeviceConnection(options: { signOut: boolean }): Promise<void> {
  const stopped = KQConnectManager.shareInstance().stopConnect(KQDevice.shareInstance().connectState);
  if (options.signOut) KQDioHttp.shareInstance().destroy();
  KQCertManager.shareInstance().clearCertCache();
  KQRequestFactory.shareInstance().cancelAllRequest();
  cancelDeviceTaskPolls();
  await stopped;
}
