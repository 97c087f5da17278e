// The app centre's rewriting of the addresses a plug-in gives (its pages and icons name the
// device as "localhost" at the device's own ports) into the phone's road to the device: the
// loopback address at the local port the tunnel maps to that device port. This is the least
// form of the app centre's manager: the app centre completes it in place.
import { KQDevice } from '../../core/records/device';
import { KQDevicePort } from '../../core/records/connect-state-bean';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { singleton } from '../../platform/singleton';

/** The scheme and host of an address, then its explicitly written port. */
const EXPLICIT_PORT = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#:]*):(\d+)(?=[/?#]|$)/;

/** The port an address names: the parsed one, the scheme's default as 443 when unparsable or absent. */
function namedPort(url: string): number {
  try {
    const port = new URL(url).port;
    return port === '' ? KQDevicePort.cgi : Number.parseInt(port, 10);
  } catch {
    return KQDevicePort.cgi;
  }
}

export class KQAppCenterManager {
  private static readonly shared = singleton(() => new KQAppCenterManager());

  static shareInstance(): KQAppCenterManager {
    return KQAppCenterManager.shared.get();
  }

  static resetInstance(): void {
    KQAppCenterManager.shared.reset();
  }

  /** The local port the tunnel maps to a device port of the current connection. */
  private mappedPort(port: number): Promise<number> {
    return KQConnectManager.shareInstance().dynamicPortMap(KQDevice.shareInstance().connectState, port);
  }

  /**
   * A plug-in's page for the phone: the first "localhost" becomes "127.0.0.1" and, when the
   * address writes its port, that port becomes the local one mapped to it.
   */
  async formatPluginUrl(url: string): Promise<string> {
    const text = url.replace('localhost', '127.0.0.1');
    const port = namedPort(text);
    const written = EXPLICIT_PORT.exec(text);
    if (written === null || Number.parseInt(written[2], 10) !== port) return text;
    const local = await this.mappedPort(port);
    return `${written[1]}:${local}${text.slice(written[0].length)}`;
  }

  /** A plug-in's icon: a device path ("/...") is fetched from the device's API port; else as a page. */
  async formatPluginIconUrl(url: string): Promise<string> {
    if (url.startsWith('/')) return `https://127.0.0.1:${await this.mappedPort(KQDevicePort.cgi)}${url}`;
    return this.formatPluginUrl(url);
  }

  static formatPluginUrl(url: string): Promise<string> {
    return KQAppCenterManager.shareInstance().formatPluginUrl(url);
  }

  static formatPluginIconUrl(url: string): Promise<string> {
    return KQAppCenterManager.shareInstance().formatPluginIconUrl(url);
  }
}
