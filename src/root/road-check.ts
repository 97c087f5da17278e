// The road from the web view to the device, walked once at start until the start-up
// stages exist: the host names the account and the device, the cloud signs a fresh client
// certificate, and the device answers over HTTPS with that certificate, all through ports.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { base64Encode } from '../platform/codec/base64-codec';
import { toHex } from '../platform/codec/hex';
import { pemEncode } from '../platform/codec/pem';
import { sha1, utf8Bytes } from '../platform/codec/sha-digest';
import { platform } from '../platform/platform';
import type { Copyable, CopyableMap, HttpResult, PeerCertificate } from '../platform/ports';

const NORMAL_CHANNEL = 'com.corvel.kq046/normal';
const TIMEOUTS = { connectMs: 10_000, sendMs: 10_000, receiveMs: 15_000 };

export type RoadStepId = 'account' | 'device' | 'lan' | 'certificate' | 'status';

export const ROAD_STEPS: { id: RoadStepId; title: string }[] = [
  { id: 'account', title: 'Account from the host ("getAccountInfo")' },
  { id: 'device', title: 'Bound device from the host' },
  { id: 'lan', title: 'Device address from the host ("mdnsConnect")' },
  { id: 'certificate', title: 'Client certificate signed by the cloud' },
  { id: 'status', title: 'Device status over HTTPS with the certificate' },
];

export class RoadError extends Error {
  override name = 'RoadError';
  constructor(
    readonly step: RoadStepId,
    message: string,
  ) {
    super(message);
  }
}

export interface RoadResult {
  uid: string;
  did: string;
  deviceBaseUrl: string;
  commonName: string;
  serialNumber: string;
}

function isMap(value: unknown): value is CopyableMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

async function askHost(step: RoadStepId, message: CopyableMap): Promise<CopyableMap> {
  const reply = await platform().host.send(NORMAL_CHANNEL, message);
  if (!isMap(reply)) throw new RoadError(step, `the host did not answer "${text(message.method)}"`);
  if (reply.result !== 1)
    throw new RoadError(
      step,
      `the host refused "${text(message.method)}": ${text(reply.message) || 'no reason given'}`,
    );
  return reply;
}

export function sha1Hex(value: string): string {
  return toHex(sha1(utf8Bytes(value)));
}

function pem(label: string, der: ArrayBuffer): string {
  return `${pemEncode(label, new Uint8Array(der))}\n`;
}

/** The common name of a one-line subject "/C=CN/O=x/CN=a.b.c.d", or "". */
export function commonNameOf(subject: string): string {
  for (const part of subject.split('/')) if (part.startsWith('CN=')) return part.slice(3);
  return '';
}

/** The device's server check: its common name's third part is the id's digest, the fourth "0". */
export function deviceCertificateCheck(didHash: string): (cert: PeerCertificate) => boolean {
  return (cert) => {
    const parts = commonNameOf(cert.subject).split('.');
    return parts.length >= 4 && parts[2] === didHash && parts[3] === '0';
  };
}

function replyJson(step: RoadStepId, result: HttpResult, what: string): CopyableMap {
  if (!result.ok) throw new RoadError(step, `${what} failed (${result.failure.kind}): ${result.failure.message}`);
  const { response } = result;
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(response.body));
  } catch {
    throw new RoadError(step, `${what} answered HTTP ${response.status} without JSON`);
  }
  if (!isMap(json))
    throw new RoadError(step, `${what} answered HTTP ${response.status} with JSON that is not an object`);
  if (json.code !== 0)
    throw new RoadError(step, `${what} answered code ${text(json.code)}: ${text(json.message) || text(json.result)}`);
  return json;
}

/** Where the steps report; each ends as done (with a short note) or failed. */
export type RoadProgress = (step: RoadStepId, state: 'running' | 'done', note?: string) => void;

export async function walkRoad(progress: RoadProgress = () => {}): Promise<RoadResult> {
  const { settings, http } = platform();

  progress('account', 'running');
  const account = await askHost('account', { method: 'getAccountInfo' });
  const uid = text(account.userId);
  if (account.code !== undefined && account.code !== 0)
    throw new RoadError('account', `the host answered code ${text(account.code)}`);
  if (account.login !== 1 || uid === '') throw new RoadError('account', 'no account is signed in on the host');
  progress('account', 'done', `user ${uid}`);

  progress('device', 'running');
  const list = await askHost('device', { method: 'standInDeviceList' });
  const devices = Array.isArray(list.devices) ? list.devices.filter(isMap) : [];
  if (devices.length === 0) throw new RoadError('device', 'no device is bound to the account');
  const did = text(devices[0].did);
  const mac = text(devices[0].mac);
  progress('device', 'done', `device ${did}`);

  progress('lan', 'running');
  const lan = await askHost('lan', { method: 'mdnsConnect', params: { mac } });
  const ip = text(lan.ip);
  const port = text(lan.port);
  if (ip === '') throw new RoadError('lan', 'the host found the device nowhere on the network');
  const deviceBaseUrl = `https://${ip.includes(':') ? `[${ip}]` : ip}${port === '' ? '' : `:${port}`}/`;
  progress('lan', 'done', deviceBaseUrl);

  progress('certificate', 'running');
  const didHash = sha1Hex(did);
  const commonName = `nas.${uid}.${didHash}.1`;
  const algorithm = { name: 'Ed25519' };
  const keys = (await crypto.subtle.generateKey(algorithm, true, ['sign', 'verify'])) as CryptoKeyPair;
  const csr = await x509.Pkcs10CertificateRequestGenerator.create({
    name: [{ CN: [commonName] }, { O: ['Holmring Device'] }, { C: ['CN'] }],
    keys,
    signingAlgorithm: algorithm,
  });
  const cloud = settings.environments.release;
  if (cloud === undefined) throw new RoadError('certificate', 'the build settings name no release cloud');
  const signed = replyJson(
    'certificate',
    await http.request({
      method: 'POST',
      url: `${cloud.serviceBaseUrl}dev/sign_csr`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ csr: base64Encode(utf8Bytes(csr.toString('pem'))) }),
      timeouts: TIMEOUTS,
      tls: settings.cloudTrust === '' ? undefined : { extraCa: settings.cloudTrust },
    }),
    'the cloud',
  );
  const certPem = isMap(signed.result) ? text(signed.result.cert) : '';
  if (!certPem.includes('BEGIN CERTIFICATE'))
    throw new RoadError('certificate', 'the cloud answered without a certificate');
  const keyPem = pem('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', keys.privateKey));
  progress('certificate', 'done', commonName);

  progress('status', 'running');
  const status = replyJson(
    'status',
    await http.request({
      method: 'POST',
      url: `${deviceBaseUrl}cgi-bin/luci/system/get_device_status`,
      headers: { 'content-type': 'application/json' },
      body: '{}',
      timeouts: TIMEOUTS,
      tls: {
        ca: settings.deviceTrustAnchors,
        cert: certPem,
        key: keyPem,
        verifyServer: deviceCertificateCheck(didHash),
      },
    }),
    'the device',
  );
  const data = isMap(status.data) ? status.data : {};
  const info = isMap(data.deviceinfo) ? data.deviceinfo : {};
  const serialNumber = text(info.SN);
  if (serialNumber === '') throw new RoadError('status', 'the device answered without a serial number');
  progress('status', 'done', serialNumber);

  return { uid, did, deviceBaseUrl, commonName, serialNumber };
}
