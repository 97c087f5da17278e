/*
 * Serves the simulated cloud over HTTPS on the loopback address. Each request has its body read,
 * is matched by path to an action, and is answered with a stream, raw bytes or JSON, whichever the
 * action returned. The action server and the two page servers work on one `SimCloudState`, so what
 * an action stores there is visible to the pages. The modules under `./actions/index` are loaded
 * for their effect alone, before `defaultCloudActions` can be called. The caller gets the live
 * state, action table and call log, and one `close` for all three servers.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, closeAfter, readBody, sendJson } from '../shared/http-body';
import { LOOPBACK_HOST, serveOnLoopback } from '../shared/loopback-server';
import {
  cloudError,
  defaultCloudActions,
  type AnyCloudReply,
  type CloudActionTable,
  type RawCloudReply,
} from './cloud-actions';
import type { SimCloudState } from './cloud-state';
import './actions/index';
import { startIdentityPages } from './identity-pages';
import { startAuthorizePages } from './authorize-pages';

export interface CloudServerOptions {
  state: SimCloudState;
  /** The cloud's server certificate (for 127.0.0.1) and key. */
  credentials: { certPem: string; keyPem: string };
  port?: number;
  /**
   * Takes the place of the default table as a whole; the two are not merged.
   */
  actions?: CloudActionTable;
  /**
   * Passed to `readBody`; 8 * 1024 * 1024 = 8388608 when left out.
   */
  bodyLimit?: number;
}

/**
 * The path has no leading slash and no query: "/app/nas/x?limit=1" is kept as "app/nas/x".
 */
export interface CloudCall {
  method: string;
  path: string;
}

export interface SimCloud {
  /**
   * Exposed so that more can be attached to the same port, as the message broker does.
   */
  readonly server: Server;
  readonly port: number;
  /** "https://127.0.0.1:<port>/". */
  readonly url: string;
  readonly state: SimCloudState;
  readonly actions: CloudActionTable;
  /** The last requests served, oldest first (at most 1000). */
  readonly calls: CloudCall[];
  /** The account's verification pages (the identity check), on a port of their own: "https://127.0.0.1:<port>/". */
  readonly identityPagesUrl: string;
  /** The account's authorisation-code sign-in, on a port of its own: "https://127.0.0.1:<port>/". */
  readonly authorizePagesUrl: string;
  close(): Promise<void>;
}

const CALLS_KEPT = 1000;

/**
 * Tells the kinds of reply apart by the key they carry. Streams are handled before this is asked,
 * so a reply that is not raw is sent as JSON.
 */
function isRaw(reply: AnyCloudReply): reply is RawCloudReply {
  return 'raw' in reply;
}

export async function startSimCloud(options: CloudServerOptions): Promise<SimCloud> {
  const { state } = options;
  const actions = options.actions ?? defaultCloudActions();
  const calls: CloudCall[] = [];
  const bodyLimit = options.bodyLimit ?? 8 * 1024 * 1024;
  const server = createServer({
    key: options.credentials.keyPem,
    cert: options.credentials.certPem,
    minVersion: 'TLSv1.2',
  });

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // `request.url` holds only path and query, and `URL` needs a base to parse them; the host has
    // no further use.
    const url = new URL(request.url ?? '/', `https://${LOOPBACK_HOST}`);
    const path = url.pathname.replace(/^\/+/, '');
    const method = request.method ?? 'GET';
    let body: Buffer;
    try {
      // The body is read before the action is looked up, so a body over the limit gets 413 even on
      // an unknown path.
      body = await readBody(request, bodyLimit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        closeAfter(response);
        return sendJson(response, 413, cloudError(-4, 'request body too large').json);
      }
      throw error;
    }
    // A path that names a record after its action ("app/nas/home/rpc/<did>") reaches the
    // action registered for its folder.
    const handler = actions.get(path) ?? actions.get(path.slice(0, path.lastIndexOf('/') + 1));
    // The folder key keeps its slash: "app/nas/home/rpc/123" falls back to "app/nas/home/rpc/".
    // Requests refused here or for their size are not logged in `calls`.
    if (!handler) return sendJson(response, 404, cloudError(404, 'not found').json);
    // Logged before the action runs, so a call whose action throws is in the log too.
    calls.push({ method, path });
    // Trimmed in place because the caller holds this same array: at 1001 entries the oldest one
    // goes.
    if (calls.length > CALLS_KEPT) calls.splice(0, calls.length - CALLS_KEPT);
    const reply = await handler({
      method,
      path,
      query: url.searchParams,
      headers: request.headers,
      body,
      cloud: state,
    });
    // Such a reply writes status, headers and body itself, so nothing may be sent after it.
    if ('stream' in reply) {
      await reply.stream(response);
      return;
    }
    if (isRaw(reply)) {
      // The length header counts bytes, not characters: "家" is one character but three bytes in
      // UTF-8.
      const bytes = typeof reply.raw.body === 'string' ? Buffer.from(reply.raw.body, 'utf8') : reply.raw.body;
      response.writeHead(reply.raw.status, { ...reply.raw.headers, 'content-length': bytes.length });
      response.end(bytes);
      return;
    }
    sendJson(response, reply.status ?? 200, reply.json);
  };

  const listening = await serveOnLoopback(server, options.port, handle, (response, text) =>
    sendJson(response, 500, cloudError(-5, text).json),
  );
  // Starting these pages also records their origin in the state, where it is empty until then.
  // `options.port` applies to the action server only.
  const identityPages = await startIdentityPages(state, options.credentials);
  const authorizePages = await startAuthorizePages(state, options.credentials);
  return {
    server,
    port: listening.port,
    url: listening.url,
    state,
    actions,
    calls,
    identityPagesUrl: identityPages.url,
    authorizePagesUrl: authorizePages.url,
    close: async () => {
      await identityPages.close();
      await authorizePages.close();
      await listening.close();
    },
  };
}
