// The configuration texts handed to the tunnel library. They are written as fixed texts,
// spaces included, because that is the form the library has always been given.

export const TUNNEL_DEVICE_MODEL = 'corvel.didevar.qz17';

/**
 * A text as the inside of a JSON string. Ids and addresses come from the cloud and the
 * host; a quote or backslash in one must not be able to change the configuration's shape.
 * Ordinary ids and addresses are written unchanged.
 */
function jsonText(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

function relayTunnel(did: string): string {
  return `{"type":"yarrow", "params":{"did":"${jsonText(did)}", "model":"${TUNNEL_DEVICE_MODEL}"}}`;
}

/** The configuration a tunnel is opened with: the relay only. */
export function tunnelConfig(did: string): string {
  return `{"did":"${jsonText(did)}","tunnels":[${relayTunnel(did)}]}`;
}

/** The configuration once the device was found on the LAN: the relay, then the direct TCP route. */
export function lanTunnelConfig(did: string, ip: string, port: number): string {
  return `{"did":"${jsonText(did)}","tunnels":[${relayTunnel(did)},{"type":"tcp", "params":{"ip":"${jsonText(ip)}", "port":${port}}}]}`;
}
