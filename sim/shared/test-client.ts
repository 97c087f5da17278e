// An HTTPS client for the simulators' own tests: trusts only the given authorities and, like
// the phone, does not compare host names.
import { request } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { RunningSimulators } from '../simulators';

export interface TestReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body as it came. */
  bytes: Buffer;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export interface TestRequest {
  url: string;
  method?: string;
  body?: string | Buffer;
  ca: string;
  cert?: string;
  key?: string;
  headers?: { [name: string]: string };
}

export function httpsRequest(options: TestRequest): Promise<TestReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      options.url,
      {
        method: options.method ?? 'POST',
        ca: options.ca,
        cert: options.cert,
        key: options.key,
        agent: false,
        checkServerIdentity: () => undefined,
        headers: { 'content-type': 'application/json', ...options.headers },
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Sends a device action (the path after "cgi-bin/luci/") as an account, the device's owner by default. */
export async function askDevice(
  sims: RunningSimulators,
  action: string,
  body: object = {},
  uid = sims.account.uid,
): Promise<TestReply> {
  const phone = await sims.pki.issueClientCertificate({ uid, did: sims.device.did });
  return httpsRequest({
    url: `${sims.device.url}cgi-bin/luci/${action}`,
    body: JSON.stringify(body),
    ca: sims.pki.deviceTrustAnchors,
    cert: phone.certPem,
    key: phone.keyPem,
  });
}

/** A WebDAV request of the device's account, on a storage path ("Photos/a b.jpg"; each segment is encoded). */
export function askWebDav(
  sims: RunningSimulators,
  method: string,
  path: string,
  headers: { [name: string]: string } = {},
): Promise<TestReply> {
  const { username, password } = sims.device.webdav.account;
  return httpsRequest({
    url: `${sims.device.webdav.url}${path.split('/').filter(Boolean).map(encodeURIComponent).join('/')}`,
    method,
    ca: sims.pki.deviceTrustAnchors,
    headers: { authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`, ...headers },
  });
}
