import { APP_BACKUP_LOG_ID } from '../logs/log-ids';
import type { TunnelHandle } from '../../platform/ports';
import { readCachedValue } from '../cache-reader';
import { KQLogger } from '../logs/logger';
import { LOCAL_IP_CACHE_KEY } from '../setting-keys';

/** The four states of a device connection; compared by identity, never stored. */
export enum ConnectStatus {
  DEFAULT = 'DEFAULT',
  CONNECTING = 'CONNECTING',
  SUCCESS = 'SUCCESS',
  FAIL = 'FAIL',
}

export function connectStatusText(status: ConnectStatus): string {
  return `ConnectStatus.${status}`;
}

/** Device ports the tunnel maps to local ones; a fresh record holds these themselves. */
export const KQDevicePort = {
  cgi: 443,
  dav: 5000,
  webdav2: 8081,
  ipc: 80,
  m3u8: 8089,
  rtsp: 9100,
  claw: 9300,
} as const;

// A LAN address goes straight into request URLs that carry the client certificate, so a
// cached text with URL syntax in it (a path, credentials, a port) is not used as a host.
const HOST_TEXT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)$/;

function cachedLanHost(): string {
  const value = readCachedValue(LOCAL_IP_CACHE_KEY);
  if (typeof value !== 'string' || value === '') return '';
  if (!HOST_TEXT.test(value)) {
    KQLogger.debug(`ConnectStateBean: cached LAN address ignored: ${value}`);
    return '';
  }
  return value;
}

/**
 * The connection to one device. Also the event the tunnel manager publishes on every
 * connection change.
 */
export class ConnectStateBean {
  cgiPort: number = KQDevicePort.cgi;
  davPort: number = KQDevicePort.dav;
  webdavPort2: number = KQDevicePort.webdav2;
  ipcPort: number = KQDevicePort.ipc;
  m3u8Port: number = KQDevicePort.m3u8;
  rtspPort: number = KQDevicePort.rtsp;
  clawPort: number = KQDevicePort.claw;
  /**
   * Empty until the record belongs to a device: the connection manager refuses to open a
   * tunnel for the empty id, which a made-up default id would slip past.
   */
  did: string;
  state: ConnectStatus = ConnectStatus.DEFAULT;
  connectType = -1;
  handle: TunnelHandle | null = null;
  /** The device's access token; a credential, never logged. */
  authorization = '';
  /**
   * Every local port the tunnel has mapped to the device's API on this record, the current
   * one among them: each reconnection (a return to the app) maps it anew, and a page the
   * device served before still comes from the device.
   */
  readonly mappedCgiPorts = new Set<number>();

  constructor(did = '') {
    this.did = did;
  }

  getCgiBaseUrl(): string {
    const lan = cachedLanHost();
    return lan !== '' ? `https://${lan}:${KQDevicePort.cgi}/` : `https://127.0.0.1:${this.cgiPort}/`;
  }

  /**
   * Whether an origin ("https://host:port") is this device's API: that of its base now, or a
   * loopback port the tunnel mapped to the API earlier on this connection.
   */
  isCgiOrigin(origin: string): boolean {
    let parsed: URL;
    let base: URL;
    try {
      parsed = new URL(origin);
      base = new URL(this.getCgiBaseUrl());
    } catch {
      return false;
    }
    if (parsed.origin === 'null' || parsed.origin !== origin) return false;
    if (parsed.origin === base.origin) return true;
    return (
      parsed.protocol === 'https:' && parsed.hostname === '127.0.0.1' && this.mappedCgiPorts.has(Number(parsed.port))
    );
  }

  getWebdavBaseUrl(): string {
    const lan = cachedLanHost();
    return lan !== '' ? `https://${lan}:${KQDevicePort.dav}/` : `https://127.0.0.1:${this.davPort}/`;
  }

  isRemoteConnection(): boolean {
    KQLogger.moduleLog(APP_BACKUP_LOG_ID, `应用备份  查询是否为远场连接 connectType: ${this.connectType}`);
    return this.connectType === 2 || this.connectType === 3;
  }
}
