import type { HttpPort } from '../ports';

export interface NodeHttp extends HttpPort {
  dispose(): void;
}

export function createNodeHttp(): NodeHttp {
  return {
    request: async () => ({ ok: false, failure: { kind: 'unknown', message: 'not built yet' } }),
    cancel: () => undefined,
    dispose: () => undefined,
  };
}
