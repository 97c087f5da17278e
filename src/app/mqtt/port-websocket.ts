// The MQTT library's WebSocket, carried by the platform's WebSocket port. The library's
// browser transport drives any object with the standard WebSocket shape, and it is told to
// use that transport in both runtimes (`forceNativeWebSocket`): on Node the port is the ws
// adapter, in the web view it is the host bridge, and in both the port presents the client
// certificate and runs the server check.
import type { IClientOptions, MqttClient } from 'mqtt';
import { errorMessage } from '../../platform/error-text';
import { KQFirstPageGate } from '../startup/first-page-gate';
import { platform } from '../../platform/platform';
import type { TlsOptions } from '../../platform/ports';

/** What a client wants to hear of its connection's handshake besides the library's events. */
export interface KQPortWebSocketHooks {
  /** The TLS handshake refused the server's certificate for its dates. */
  onServerCertificateOutOfDate?: () => void;
}

type Listener = (event: { data?: ArrayBuffer; code?: number; reason?: string; message?: string }) => void;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** The part of the standard WebSocket interface the MQTT library uses. */
export class KQPortWebSocket {
  readonly CONNECTING = CONNECTING;
  readonly OPEN = OPEN;
  readonly CLOSING = CLOSING;
  readonly CLOSED = CLOSED;
  binaryType = 'arraybuffer';
  readyState = CONNECTING;
  bufferedAmount = 0;
  private readonly listeners = new Map<string, Set<Listener>>();
  private id: number | null = null;
  private opened = false;
  private closeAsked = false;

  constructor(
    readonly url: string,
    protocols: string[],
    tls: TlsOptions | undefined,
    hooks: KQPortWebSocketHooks = {},
  ) {
    const port = platform().webSocket;
    port
      .open(
        { url, protocols, ...(tls !== undefined ? { tls } : {}) },
        {
          onOpen: () => {
            this.opened = true;
            this.announceOpen();
          },
          onMessage: (data) => {
            if (this.readyState !== OPEN) return;
            const copy = data.slice();
            this.emit('message', { data: copy.buffer });
          },
          onError: (message, reason) => {
            if (reason === 'serverCertificateOutOfDate') hooks.onServerCertificateOutOfDate?.();
            this.emit('error', { message });
          },
          onClose: (code, reason) => this.finish(code, reason),
        },
      )
      .then(
        (id) => {
          this.id = id;
          if (this.closeAsked) this.closeOnPort(id);
          else this.announceOpen();
        },
        (error: unknown) => {
          this.emit('error', { message: errorMessage(error) });
          this.finish(1006, errorMessage(error));
        },
      );
  }

  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  send(data: Uint8Array | ArrayBuffer | string): void {
    if (this.readyState !== OPEN || this.id === null) throw new Error('the WebSocket is not open');
    const bytes =
      typeof data === 'string'
        ? new TextEncoder().encode(data)
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
    this.bufferedAmount += bytes.byteLength;
    void platform()
      .webSocket.send(this.id, bytes)
      .then(
        () => (this.bufferedAmount -= bytes.byteLength),
        (error: unknown) => {
          this.bufferedAmount -= bytes.byteLength;
          this.emit('error', { message: errorMessage(error) });
        },
      );
  }

  close(): void {
    if (this.readyState === CLOSED || this.readyState === CLOSING) return;
    this.readyState = CLOSING;
    this.closeAsked = true;
    if (this.id !== null) this.closeOnPort(this.id);
  }

  /** A close the port cannot carry out (the bridge went away) leaves the connection closed anyway. */
  private closeOnPort(id: number): void {
    platform()
      .webSocket.close(id)
      .catch((error: unknown) => this.finish(1006, errorMessage(error)));
  }

  /** Open only once the port both reported the opening and gave the connection's id. */
  private announceOpen(): void {
    if (!this.opened || this.id === null || this.readyState !== CONNECTING) return;
    this.readyState = OPEN;
    this.emit('open', {});
  }

  private finish(code: number, reason: string): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.emit('close', { code, reason });
  }

  private emit(type: string, event: Parameters<Listener>[0]): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

let mqttConnect: typeof import('mqtt').connect | null = null;

/**
 * Loads the MQTT library, once: a large one that no page needs to start, so it comes in a
 * chunk of its own when the first client connects, once the first page is open. A client
 * waits for it before its last check that it is still wanted, and then makes its client at
 * once.
 */
export async function loadMqttLibrary(): Promise<void> {
  if (mqttConnect !== null) return;
  await KQFirstPageGate.shareInstance().wait();
  mqttConnect ??= (await import('mqtt')).connect;
}

/**
 * A client of the MQTT library for a "wss://" URL whose WebSocket goes through the port
 * with these TLS options. Reconnecting is left to the callers (`reconnectPeriod` 0). The
 * library must have been loaded (`loadMqttLibrary`).
 */
export function createPortMqttClient(
  url: string,
  options: IClientOptions,
  tls: TlsOptions | undefined,
  hooks: KQPortWebSocketHooks = {},
): MqttClient {
  if (mqttConnect === null) throw new Error('the MQTT library is not loaded');
  return mqttConnect(url, {
    ...options,
    reconnectPeriod: 0,
    forceNativeWebSocket: true,
    createWebsocket: (socketUrl: string, protocols: string[]) => new KQPortWebSocket(socketUrl, protocols, tls, hooks),
  });
}
