/*
 * Carries the WebSocket port over the ws library. Opening gives each connection a number, keeps
 * its socket in a map under it and answers without waiting for the handshake; sending and closing
 * find the socket again by that number. An entry leaves the map when its socket closes or
 * everything is disposed of. On a secure connection with a custom server check, the upgrade
 * request is held back until the check has answered.
 */
import type { ClientRequest } from 'node:http';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import WebSocket from 'ws';
import type { WebSocketPort } from '../ports';
import { certificateFailureReason, passesServerCheck, tlsConnectOptions } from './tls-options';

export interface NodeWebSocket extends WebSocketPort {
  /** Drops every open connection. */
  dispose(): void;
}

// A handshake that never completes would otherwise hold its connection forever.
const HANDSHAKE_TIMEOUT_MS = 30_000;

function bytesOf(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A Buffer may be a window on a larger shared block of memory, so slice copies out just the
  // bytes of this message.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
}

export function createNodeWebSocket(): NodeWebSocket {
  const sockets = new Map<number, WebSocket>();
  let nextId = 1;

  return {
    async open(options, handlers) {
      const id = nextId++;
      const secure = options.url.startsWith('wss:');
      const tls = options.tls;
      const ws = new WebSocket(options.url, options.protocols ?? [], {
        headers: options.headers,
        handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
        ...(secure ? tlsConnectOptions(tls) : {}),
        // The upgrade request (and any credential in its headers) is written only after the
        // custom server check accepted the server's certificate.
        finishRequest: (request: ClientRequest) => {
          // With this hook set, ws leaves ending the request to it, so a path that neither ends
          // nor destroys the request would stall until the handshake timeout.
          if (!secure || tls?.verifyServer === undefined) {
            request.end();
            return;
          }
          // The check needs the server's certificate, which is there only after secureConnect, so
          // the listeners are chained from the moment the request gets its socket.
          request.once('socket', (socket: Socket) => {
            socket.once('secureConnect', () => {
              void passesServerCheck(socket as TLSSocket, tls).then((ok) => {
                if (ok) request.end();
                else
                  request.destroy(
                    Object.assign(new Error('the server certificate was refused'), { code: 'CERT_REJECTED' }),
                  );
              });
            });
          });
        },
      });
      sockets.set(id, ws);
      // A handler that throws must not throw out of the socket's event: it is logged, and the
      // connection goes on.
      const tell = (name: keyof typeof handlers, call: () => void): void => {
        try {
          call();
        } catch (error) {
          console.error(`websocket ${id}: the ${name} handler failed`, error);
        }
      };
      ws.on('open', () => tell('onOpen', () => handlers.onOpen?.()));
      ws.on('message', (data) => tell('onMessage', () => handlers.onMessage?.(bytesOf(data))));
      ws.on('error', (error) => {
        // Only a failure with a recognised certificate reason passes a second argument; other
        // errors reach the handler as their message alone.
        const reason = certificateFailureReason(error);
        tell('onError', () =>
          reason === undefined ? handlers.onError?.(error.message) : handlers.onError?.(error.message, reason),
        );
      });
      ws.on('close', (code, reason) => {
        // The entry goes before the handler runs, so a send from within onClose already rejects as
        // not open.
        sockets.delete(id);
        tell('onClose', () => handlers.onClose?.(code, reason.toString('utf8')));
      });
      return id;
    },

    send(id, data) {
      const ws = sockets.get(id);
      // A socket still connecting or already closing is in the map too, hence the check of its
      // state besides the lookup.
      if (ws === undefined || ws.readyState !== WebSocket.OPEN)
        return Promise.reject(new Error(`websocket ${id} is not open`));
      return new Promise<void>((resolve, reject) => {
        ws.send(data, (error) => (error === undefined || error === null ? resolve() : reject(error)));
      });
    },

    async close(id) {
      // An unknown id is ignored. The promise does not wait for the closing handshake; onClose
      // tells when the connection has ended.
      sockets.get(id)?.close();
    },

    dispose() {
      // Terminating cuts the connection without a close frame. The close events that follow find
      // their entries already gone, which does no harm, and still reach the onClose handlers.
      for (const ws of sockets.values()) ws.terminate();
      sockets.clear();
    },
  };
}
