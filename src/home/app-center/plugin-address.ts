// The rewriting of the addresses a plug-in gives (its pages and icons name the device as
// "localhost" at the device's own ports) into the phone's road to the device: the loopback
// address at the local port the tunnel maps to that device port. The app centre and the home
// cards both read plug-in addresses through it.
import { KQDevice } from '../../core/records/device';
import { KQDevicePort } from '../../core/records/connect-state-bean';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { mappedPortsLine } from '../../network/connect/connect-transition';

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

/** The local port the tunnel maps to a device port of the current connection. */
function mappedPort(port: number): Promise<number> {
  return KQConnectManager.shareInstance().dynamicPortMap(KQDevice.shareInstance().connectState, port);
}

/**
 * The road the rewritten addresses take now: the local ports of the current connection. The
 * tunnel maps them afresh at each connection, so an address rewritten on another road leads
 * nowhere.
 */
export function currentPluginRoad(): string {
  return mappedPortsLine(KQDevice.shareInstance().connectState);
}

/**
 * A plug-in's page for the phone: the first "localhost" becomes "127.0.0.1" and, when the
 * address writes its port, that port becomes the local one mapped to it.
 */
export async function formatPluginUrl(url: string): Promise<string> {
  const text = url.replace('localhost', '127.0.0.1');
  const port = namedPort(text);
  const written = EXPLICIT_PORT.exec(text);
  if (written === null || Number.parseInt(written[2], 10) !== port) return text;
  const local = await mappedPort(port);
  return `${written[1]}:${local}${text.slice(written[0].length)}`;
}

/** A plug-in's icon: a device path ("/...") is fetched from the device's API port; else as a page. */
export async function formatPluginIconUrl(url: string): Promise<string> {
  if (url.startsWith('/')) return `https://127.0.0.1:${await mappedPort(KQDevicePort.cgi)}${url}`;
  return formatPluginUrl(url);
}
