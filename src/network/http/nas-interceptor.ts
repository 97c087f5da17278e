import { NAS_REQUEST_LOG_ID } from '../../core/logs/log-ids';
import { errorNameAndMessage } from '../../platform/error-text';
import { KQLogger } from '../../core/logs/logger';
import { logOutOfDateCertificate } from '../cert/device-cert-check';
import { decodeReply } from '../json-decode';
import type { KQHttpError, KQHttpResponse, KQInterceptor, KQRequestOptions } from './http-client';
import { KQResponseStream } from './http-client';
import { maskCredentialText, maskForLog } from '../../core/logs/mask-credentials';
import { KQUserAgentCache } from './user-agent-cache';
import { AlbumActions } from '../device-actions/album-actions';
import { FileActions } from '../device-actions/file-actions';

/** Replies of these large lists are never logged; the first line of each exchange still is. */
const UNLOGGED_REPLIES = [
  AlbumActions.list_member,
  FileActions.search,
  AlbumActions.search,
  FileActions.list_directory,
  FileActions.get_trashes,
] as const;

function setHeader(headers: { [name: string]: string }, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}

function headerValue(headers: { [name: string]: string }, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

function costOf(options: KQRequestOptions): number {
  const stamp = Number(headerValue(options.headers, 'timestamp') ?? 0);
  return Date.now() - (Number.isFinite(stamp) ? stamp : 0);
}

function bodyText(data: unknown): string {
  return maskForLog(data);
}

function describe(error: unknown): string {
  if (error === undefined || error === null) return 'null';
  return maskCredentialText(errorNameAndMessage(error));
}

/**
 * The interceptor of all traffic to the device (API, certificate test, WebDAV): stamps
 * each request, logs each exchange under 180000 with credentials masked, and parses JSON
 * replies once, so that the clients only read the parsed value. A handshake that failed
 * because the device's certificate is out of date writes the device check's validity text,
 * which the check itself never reached.
 */
export class KQNasInterceptor implements KQInterceptor {
  /** `certLogPrefix` starts the certificate log texts of the client (the certificate test's own). */
  constructor(private readonly certLogPrefix = '') {}

  onRequest(options: KQRequestOptions): KQRequestOptions {
    const headers = { ...options.headers };
    setHeader(headers, 'timestamp', String(Date.now()));
    setHeader(headers, 'User-Agent', KQUserAgentCache.text);
    return { ...options, headers };
  }

  onResponse(response: KQHttpResponse): KQHttpResponse {
    const options = response.requestOptions;
    const canLog = this.iscanWriteLog(options.url, options.method);
    KQLogger.moduleLog(
      NAS_REQUEST_LOG_ID,
      `KQNasInterceptor onResponse url: ${maskCredentialText(options.url)} \n method: ${options.method} \n requestHeaders: ${maskForLog(options.headers)} \n body: ${bodyText(options.data)} \n cost: ${costOf(options)} ms \n code: ${response.statusCode ?? 'null'} \n message: ${response.statusMessage ?? 'null'}`,
    );
    const data = response.data;
    if (data instanceof Uint8Array && options.download === undefined && options.responseType === 'bytes') {
      // No body (a WebDAV HEAD, MKCOL or PUT that went well): nothing to decode, and no error.
      if (data.length === 0) return response;
      const decoded = decodeReply(data);
      if (decoded.ok) {
        if (canLog)
          KQLogger.moduleLog(NAS_REQUEST_LOG_ID, `KQNasInterceptor onResponse data: ${maskForLog(decoded.value)}`);
        return { ...response, data: decoded.value };
      }
      KQLogger.moduleLog(
        NAS_REQUEST_LOG_ID,
        `KQNasInterceptor onResponse decode error: ${maskCredentialText(decoded.error)}`,
      );
      return response;
    }
    if (canLog)
      KQLogger.moduleLog(
        NAS_REQUEST_LOG_ID,
        `KQNasInterceptor onResponse data: ${data instanceof KQResponseStream || options.download !== undefined ? '[stream]' : maskForLog(data)}`,
      );
    return response;
  }

  onError(error: KQHttpError): KQHttpError {
    if (error.reason === 'serverCertificateOutOfDate') logOutOfDateCertificate(this.certLogPrefix);
    const options = error.requestOptions;
    const url = maskCredentialText(options?.url ?? '');
    const response = error.response;
    if (response === undefined || options === null) {
      KQLogger.moduleLog(
        NAS_REQUEST_LOG_ID,
        `KQNasInterceptor onError url: ${url} \n method: null \n requestHeaders: null \n body: null  \n message: ${maskCredentialText(error.message)} \n data: ${describe(error.error)}`,
      );
    } else {
      KQLogger.moduleLog(
        NAS_REQUEST_LOG_ID,
        `KQNasInterceptor onError url: ${url} \n method: ${options.method} \n requestHeaders: ${maskForLog(options.headers)} \n body: ${bodyText(options.data)} \n cost: ${costOf(options)} ms \n code: ${response.statusCode ?? 'null'} \n message: ${response.statusMessage ?? 'null'} `,
      );
    }
    return error;
  }

  /** False for the large lists and for PROPFIND, whose replies are not logged. */
  iscanWriteLog(url: string, method: string): boolean {
    if (method === 'PROPFIND') return false;
    return !UNLOGGED_REPLIES.some((path) => url.includes(path));
  }
}
