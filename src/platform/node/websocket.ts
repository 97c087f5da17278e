import type { WebSocketPort } from '../ports';

export interface NodeWebSocket extends WebSocketPort {
  dispose(): void;
}

export function createNodeWebSocket(): NodeWebSocket {
  return {
    open: () => Promise.reject(new Error('not built yet')),
    send: () => Promise.reject(new Error('not built yet')),
    close: () => Promise.resolve(),
    dispose: () => undefined,
  };
}
