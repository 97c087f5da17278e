import type { Copyable, CopyableMap, HostPort } from '../ports';

/**
 * The host application's side of the message channels. `receive` answers what the module
 * sends; `attach` hands the host the function through which it sends to the module.
 */
export interface HostEndpoint {
  receive(channel: string, message: Copyable): Promise<Copyable>;
  attach(toModule: (channel: string, message: Copyable) => Promise<Copyable>): void;
}

type ModuleHandler = (message: Copyable) => Copyable | Promise<Copyable>;

export interface NodeHostPort extends HostPort {
  /** What the host's messages reach: the handler of the channel, or null without one. */
  deliver(channel: string, message: Copyable): Promise<Copyable>;
}

/** A host port over an endpoint; without an endpoint every send is answered with null. */
export function createNodeHost(endpoint: HostEndpoint | null): NodeHostPort {
  const handlers = new Map<string, ModuleHandler>();

  const deliver = async (channel: string, message: Copyable): Promise<Copyable> => {
    const handler = handlers.get(channel);
    if (handler === undefined) return null;
    const reply = await handler(message);
    return reply === undefined ? null : reply;
  };

  endpoint?.attach(deliver);

  return {
    async send(channel: string, message: CopyableMap): Promise<Copyable> {
      if (endpoint === null) return null;
      const reply = await endpoint.receive(channel, message);
      return reply === undefined ? null : reply;
    },
    setHandler(channel, handler) {
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
    },
    deliver,
  };
}

export type TestHostHandler = (message: CopyableMap) => Copyable | Promise<Copyable>;

export interface TestHost extends HostEndpoint {
  /** channel -> method -> handler; tests fill it with the answers they are about. */
  readonly handlers: Map<string, Map<string, TestHostHandler>>;
  /** Sets one answer; returns the host for chaining. */
  on(channel: string, method: string, handler: TestHostHandler): TestHost;
  /** Every message the module sent, in order. */
  readonly received: { channel: string; message: Copyable }[];
  /** Sends as the host would; null when the module has no handler for the channel. */
  sendToModule(channel: string, message: Copyable): Promise<Copyable>;
}

function methodOf(message: Copyable): string | null {
  if (message === null || typeof message !== 'object' || Array.isArray(message) || message instanceof Uint8Array)
    return null;
  const method = message['method'];
  return typeof method === 'string' ? method : null;
}

/** A host that answers only what a test put in its table; everything else gets null. */
export function createTestHost(): TestHost {
  const handlers = new Map<string, Map<string, TestHostHandler>>();
  const received: { channel: string; message: Copyable }[] = [];
  let toModule: ((channel: string, message: Copyable) => Promise<Copyable>) | null = null;

  const host: TestHost = {
    handlers,
    received,
    on(channel, method, handler) {
      let table = handlers.get(channel);
      if (table === undefined) {
        table = new Map();
        handlers.set(channel, table);
      }
      table.set(method, handler);
      return host;
    },
    async receive(channel, message) {
      received.push({ channel, message });
      const method = methodOf(message);
      const handler = method === null ? undefined : handlers.get(channel)?.get(method);
      if (handler === undefined) return null;
      const reply = await handler(message as CopyableMap);
      return reply === undefined ? null : reply;
    },
    attach(next) {
      toModule = next;
    },
    async sendToModule(channel, message) {
      if (toModule === null) return null;
      return toModule(channel, message);
    },
  };
  return host;
}
