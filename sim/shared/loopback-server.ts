import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';

/** Simulators listen here only, never beyond the machine. */
export const LOOPBACK_HOST = '127.0.0.1';

export interface ListeningServer {
  readonly port: number;
  /** "https://127.0.0.1:<port>/". */
  readonly url: string;
  /** Stops listening and cuts open connections, so kept-alive clients cannot hold it open. */
  close(): Promise<void>;
}

/**
 * Serves every request of `server` with `handle` and listens on the loopback address. A
 * handler that throws is answered by `internalError` while no reply has started; once one
 * has, the connection is cut so the client cannot take a half reply for a whole one.
 */
export async function serveOnLoopback(
  server: Server,
  port: number | undefined,
  handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>,
  internalError: (response: ServerResponse, text: string) => void,
): Promise<ListeningServer> {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent)
        internalError(response, `internal error: ${error instanceof Error ? error.message : String(error)}`);
      else response.destroy();
    });
  });
  // A client that gives up mid-handshake must not bring the server down.
  server.on('tlsClientError', () => undefined);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port ?? 0, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    port: bound,
    url: `https://${LOOPBACK_HOST}:${bound}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
