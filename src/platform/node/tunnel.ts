import type { TunnelPort } from '../ports';

// Stands in until the tunnel library's bindings are loaded in its place.
const notLoaded = (): Promise<never> => Promise.reject(new Error('tunnel library not loaded'));

export function createNodeTunnel(): TunnelPort {
  return {
    setLogPath: notLoaded,
    setWorkingDir: notLoaded,
    connect: notLoaded,
    updateCfg: notLoaded,
    reconnect: notLoaded,
    portmap: notLoaded,
    rpcProcess: notLoaded,
    disconnect: notLoaded,
  };
}
