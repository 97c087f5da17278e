import type { ConnectStateBean } from '../../core/records/connect-state-bean';

/**
 * The one rule for whether a device connection is up: a connection kind of 1 or more.
 * -1 is "not connected" and 0 "connecting"; the tunnel library never names a connection
 * with a negative number, so a negative report is not taken for one either. The
 * connection manager's watchdog and the clients' error mapping both read this.
 */
export function isDeviceConnected(bean: Pick<ConnectStateBean, 'connectType'>): boolean {
  return bean.connectType > 0;
}
