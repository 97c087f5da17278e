import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { keptFilesFlushed } from './kept-file';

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
 * Holds the end of the answer until what the request changed is kept (kept-file.ts): a
 * simulator killed once the client has its answer still has the change at its next start.
 */
function endWhenKept(response: ServerResponse): void {
  const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
  response.end = ((...args: unknown[]) => {
    const kept = keptFilesFlushed();
    if (kept === null) return end(...args);
    void kept.then(() => {
      // A client gone meanwhile leaves nothing to answer.
      if (!response.destroyed) end(...args);
    });
    return response;
  }) as ServerResponse['end'];
}

/**
 * Serves every request of `server` with `handle` and listens on the loopback address. A
 * handler that throws is answered by `internalError` while no reply has started; once one
 * has, the connection is cut so the client cannot take a half reply for a whole one. Each
 * answer ends once the simulators' kept state holds what came before it.
 */
export async function serveOnLoopback(
  server: Server,
  port: number | undefined,
  handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>,
  internalError: (response: ServerResponse, text: string) => void,
): Promise<ListeningServer> {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    endWhenKept(response);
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
