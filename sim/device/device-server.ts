import { CAMERA_PAGE_PATH, cameraPageRoute, LIVE_STREAM_PATH, liveStreamRoute } from './camera-pages';
import { filmWallRoutes } from './media-center/film-wall-pages';
import { X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { BodyTooLargeError, closeAfter, parseJsonObject, readBody, sendJson, sendText } from '../shared/http-body';
import { LOOPBACK_HOST, serveOnLoopback } from '../shared/loopback-server';
import { didHash } from '../shared/pki';
import { pluginCardRoutes } from './plugin-cards';
import { installPluginPages } from './plugin-pages';
import { BAIDU_PAN_PAGE_PATH, BAIDU_PAN_PATH, baiduPanPageRoute, baiduPanRoute } from './baidu-pan';
import {
  DEVICE_ACTION_PREFIX,
  defaultDeviceActions,
  listBodyOf,
  type DeviceActionTable,
  type DeviceClient,
  type DeviceReply,
  type RawDeviceReply,
} from './device-actions';
import type { SimDeviceState } from './device-state';
import './actions/index';
import './home-states';
import './storage-presets';
import { applyPresetActions } from './preset-actions';
import { safeBoxRefusalOf } from './actions/safebox';

/** Codes of the replies the device's web layer gives before any action runs. */
export const DEVICE_ENVELOPE_ERRORS = {
  badBody: -1,
  unknownAction: -2,
  methodNotAllowed: -3,
  bodyTooLarge: -4,
  internal: -5,
} as const;

/**
 * Where an unacceptable client certificate is refused. "http": the TLS handshake completes and
 * every request is answered with HTTP 400 and an HTML page, as the device's web server does;
 * the phone reads a 4xx to its certificate test as "fetch a new certificate". "tls": the
 * handshake itself is refused, so no request gets through at all.
 */
export type ClientRefusal = 'http' | 'tls';

/** Handles a path outside the JSON actions (plug-in pages, ...) once the client is accepted. */
export type DeviceRouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  context: { client: DeviceClient; device: SimDeviceState },
) => void | Promise<void>;

export interface ServerCredentialsPem {
  certPem: string;
  keyPem: string;
}

export interface DeviceServerOptions {
  state: SimDeviceState;
  /** The device's server certificate and key. */
  credentials: ServerCredentialsPem;
  /** The only authority whose client certificates the device accepts (PEM). */
  clientCa: string;
  /** 0 (default) for an ephemeral port. */
  port?: number;
  actions?: DeviceActionTable;
  refuseClientAt?: ClientRefusal;
  /** Largest request body in bytes. */
  bodyLimit?: number;
}

export interface DeviceCall {
  action: string;
  uid: string;
  body: unknown;
}

export interface SimDevice {
  readonly server: Server;
  readonly port: number;
  /** "https://127.0.0.1:<port>/". */
  readonly url: string;
  readonly state: SimDeviceState;
  readonly actions: DeviceActionTable;
  /** Path prefix (starting with "/") -> handler, for what is not a JSON action. */
  readonly routes: Map<string, DeviceRouteHandler>;
  /** The server certificate the device presents now. */
  readonly credentials: ServerCredentialsPem;
  /** The last actions served, oldest first (at most 1000). */
  readonly calls: DeviceCall[];
  /** Presents another server certificate from the next handshake on. */
  useServerCertificate(credentials: ServerCredentialsPem): void;
  /**
   * Stops accepting a phone certificate (its PEM): from the next request on, even on a
   * connection already open, the device answers it with HTTP 403, as it answers a client it
   * no longer trusts. The certificate test reads that 4xx as "fetch a new certificate".
   */
  revokeClientCertificate(certPem: string): void;
  close(): Promise<void>;
}

const CALLS_KEPT = 1000;

export type Acceptance = { client: DeviceClient } | { refused: string; status: 400 | 403 };

/** SHA-256 fingerprints (as node:tls writes them) of the phone certificates the device no longer accepts. */
function revokedClients(device: SimDeviceState): Set<string> {
  return device.slot('revoked-client-certificates', () => new Set<string>());
}

export function acceptClient(socket: TLSSocket, device: SimDeviceState): Acceptance {
  if (!socket.authorized) return { refused: String(socket.authorizationError ?? 'no client certificate'), status: 400 };
  const certificate = socket.getPeerCertificate();
  const subject: { [attribute: string]: string } = {};
  for (const [key, value] of Object.entries(certificate.subject ?? {}))
    subject[key] = Array.isArray(value) ? value.join(',') : String(value);
  const commonName = subject.CN ?? '';
  const parts = commonName.split('.');
  // The cloud issues a phone certificate for one account and one device: another device's
  // certificate, or a device's own ("0" in fourth place), does not open this one.
  if (parts.length < 4 || parts[0] !== 'nas' || parts[3] !== '1')
    return { refused: 'not a phone certificate', status: 400 };
  if (parts[2] !== didHash(device.identity.did))
    return { refused: 'certificate issued for another device', status: 400 };
  if (revokedClients(device).has(certificate.fingerprint256)) return { refused: 'certificate revoked', status: 403 };
  // A certificate names its account: only the owner and the members may open the device.
  if (!device.isUser(parts[1])) return { refused: 'not a user of this device', status: 403 };
  return {
    client: { subject, commonName, uid: parts[1], didHash: parts[2], fingerprint256: certificate.fingerprint256 },
  };
}

const REVOKED_PAGE =
  '<html>\r\n<head><title>403 Forbidden</title></head>\r\n<body>\r\n<center><h1>403 Forbidden</h1></center>\r\n' +
  '<center>The client certificate is no longer accepted</center>\r\n</body>\r\n</html>\r\n';

const REFUSAL_PAGE =
  '<html>\r\n<head><title>400 Bad Request</title></head>\r\n<body>\r\n<center><h1>400 Bad Request</h1></center>\r\n' +
  '<center>The client certificate was refused</center>\r\n</body>\r\n</html>\r\n';

function envelope(response: ServerResponse, status: number, code: number, result: string): void {
  sendJson(response, status, { code, result, data: {} });
}

function isRaw(reply: DeviceReply | RawDeviceReply): reply is RawDeviceReply {
  return 'raw' in reply;
}

export async function startSimDevice(options: DeviceServerOptions): Promise<SimDevice> {
  const state = options.state;
  const actions = options.actions ?? defaultDeviceActions();
  if (options.actions === undefined) applyPresetActions(actions, state);
  const routes = new Map<string, DeviceRouteHandler>([...pluginCardRoutes(), ...filmWallRoutes()]);
  // The plug-ins' own addresses under "plugin/<user id>/": the cloud drive's CGI, the camera
  // web app, else the film wall.
  const filmWall = routes.get('/plugin/');
  routes.set('/plugin/', (request, response, context) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    if (BAIDU_PAN_PATH.test(path)) return baiduPanRoute(request, response, context);
    if (BAIDU_PAN_PAGE_PATH.test(path)) return baiduPanPageRoute(request, response, context);
    if (CAMERA_PAGE_PATH.test(path)) return cameraPageRoute(request, response, context.device);
    return filmWall?.(request, response, context);
  });
  const calls: DeviceCall[] = [];
  const bodyLimit = options.bodyLimit ?? 8 * 1024 * 1024;
  let credentials = options.credentials;

  const server = createServer({
    key: credentials.keyPem,
    cert: credentials.certPem,
    ca: options.clientCa,
    requestCert: true,
    rejectUnauthorized: options.refuseClientAt === 'tls',
    minVersion: 'TLSv1.2',
  });

  const handleAction = async (
    action: string,
    request: IncomingMessage,
    response: ServerResponse,
    client: DeviceClient,
  ): Promise<void> => {
    const handler = actions.get(action);
    if (request.method !== 'POST')
      return envelope(response, 405, DEVICE_ENVELOPE_ERRORS.methodNotAllowed, 'method not allowed');
    let raw: Buffer;
    try {
      raw = await readBody(request, bodyLimit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        closeAfter(response);
        return envelope(response, 413, DEVICE_ENVELOPE_ERRORS.bodyTooLarge, 'request body too large');
      }
      throw error;
    }
    if (!handler) return envelope(response, 404, DEVICE_ENVELOPE_ERRORS.unknownAction, 'unknown action');
    const body = parseJsonObject(raw) ?? listBodyOf(action, raw);
    if (body === null) return envelope(response, 400, DEVICE_ENVELOPE_ERRORS.badBody, 'bad request body');
    calls.push({ action, uid: client.uid, body });
    if (calls.length > CALLS_KEPT) calls.splice(0, calls.length - CALLS_KEPT);
    // A place in a safe box is reached only through that box, open: the device refuses it to
    // every action otherwise, whichever action names it.
    const reply =
      safeBoxRefusalOf(state, client.uid, action, body) ??
      (await handler({ action, body, headers: request.headers, client, device: state }));
    if ('drop' in reply) {
      request.socket.destroy();
      return;
    }
    if (isRaw(reply)) {
      const bytes = typeof reply.raw.body === 'string' ? Buffer.from(reply.raw.body, 'utf8') : reply.raw.body;
      response.writeHead(reply.raw.status, { ...reply.raw.headers, 'content-length': bytes.length });
      response.end(bytes);
      return;
    }
    sendJson(response, reply.status ?? 200, {
      ...reply.beside,
      code: reply.code,
      result: reply.result,
      data: reply.data,
    });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // The stream service (its own port on the device, the same server here) asks no phone
    // certificate: it takes the storage account with each stream.
    if (new URL(request.url ?? '/', `https://${LOOPBACK_HOST}`).pathname.startsWith(LIVE_STREAM_PATH))
      return liveStreamRoute(request, response, state);
    const acceptance = acceptClient(request.socket as TLSSocket, state);
    if ('refused' in acceptance) {
      request.resume();
      return acceptance.status === 403
        ? sendText(response, 403, REVOKED_PAGE, 'text/html')
        : sendText(response, 400, REFUSAL_PAGE, 'text/html');
    }
    const path = new URL(request.url ?? '/', `https://${LOOPBACK_HOST}`).pathname;
    const action = path.replace(/^\/+/, '');
    if (action.startsWith(DEVICE_ACTION_PREFIX)) return handleAction(action, request, response, acceptance.client);
    const prefix = [...routes.keys()]
      .filter((key) => path === key || path.startsWith(key.endsWith('/') ? key : `${key}/`))
      .sort((a, b) => b.length - a.length)[0];
    const route = prefix === undefined ? undefined : routes.get(prefix);
    if (!route) {
      request.resume();
      return sendText(response, 404, 'not found');
    }
    await route(request, response, { client: acceptance.client, device: state });
  };

  const listening = await serveOnLoopback(server, options.port, handle, (response, text) =>
    envelope(response, 500, DEVICE_ENVELOPE_ERRORS.internal, text),
  );

  const device: SimDevice = {
    server,
    port: listening.port,
    url: listening.url,
    state,
    actions,
    routes,
    get credentials() {
      return credentials;
    },
    calls,
    useServerCertificate(next) {
      credentials = next;
      server.setSecureContext({ key: next.keyPem, cert: next.certPem, ca: options.clientCa });
    },
    revokeClientCertificate(certPem) {
      revokedClients(state).add(new X509Certificate(certPem).fingerprint256);
    },
    close: listening.close,
  };
  // The plug-ins' web apps the app centre and the market open.
  installPluginPages(device);
  return device;
}
