// The maker's log service: a pre-signed upload to its object store, the upload itself and
// the record that describes an uploaded archive. The pre-signed address is signed with a
// secret of the running cloud and carries no account: the store checks the signature only.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CloudHandler } from '../cloud-actions';
import { registerCloudAction } from '../cloud-actions';
import type { SimCloudState } from '../cloud-state';
import { registerPlainCloudAction } from '../plain-api';
import { parseMultipartParts } from '../../shared/multipart';

export const LOG_STORE_PATH = 'log-store/upload';

/** The keys of a log record, in the order the service expects them. */
export const LOG_RECORD_KEYS = [
  'logTime',
  'uniqueKey',
  'logType',
  'logSource',
  'module',
  'level',
  'uid',
  'did',
  'sn',
  'clientType',
  'clientVersion',
  'model',
  'romVersion',
  'fileUrl',
  'fileSize',
  'onlineStatus',
  'deviceName',
  'ip',
] as const;

export interface SimStoredObject {
  key: string;
  filename: string;
  data: Buffer;
  /** Whether the upload carried a Cookie header (the store needs none). */
  hadCookie: boolean;
  userAgent: string;
}

export interface SimLogService {
  readonly secret: Buffer;
  /** Pre-sign bodies received, oldest first. */
  presigns: { [key: string]: unknown }[];
  /** Objects in the store by key. */
  objects: Map<string, SimStoredObject>;
  /** Every upload attempt's multipart field names, in order. */
  uploads: { fields: string[]; status: number }[];
  records: { [key: string]: unknown }[];
  /** Levers: the store refuses uploads with this HTTP status; the pre-sign answers this code. */
  refuseUploadStatus: number | null;
  presignFailCode: number | null;
}

export function logServiceOf(cloud: SimCloudState): SimLogService {
  return cloud.slot<SimLogService>('log.service', () => ({
    secret: randomBytes(16),
    presigns: [],
    objects: new Map(),
    uploads: [],
    records: [],
    refuseUploadStatus: null,
    presignFailCode: null,
  }));
}

function signatureOf(service: SimLogService, key: string, expires: string): string {
  return createHmac('sha256', service.secret).update(`${key}\n${expires}`).digest('hex');
}

const EXPIRES_MS = 15 * 60 * 1000;

/** An upload address of the store for `key`, signed with the running cloud's secret. */
export function signedStoreAddress(cloud: SimCloudState, host: string | undefined, key: string): string {
  const service = logServiceOf(cloud);
  const expires = String(cloud.clock() + EXPIRES_MS);
  const query = new URLSearchParams({ key, expires, signature: signatureOf(service, key, expires) });
  return `https://${host ?? '127.0.0.1'}/${LOG_STORE_PATH}?${query}`;
}

/** Whether an upload's key is the signed one, or the signed stem with an extension added. */
function keyFits(keyField: string, signed: string): boolean {
  if (keyField === signed) return true;
  return keyField.startsWith(`${signed}.`) && /^[A-Za-z0-9]{1,8}$/.test(keyField.slice(signed.length + 1));
}

registerPlainCloudAction('nas/log/vetoken/get', 'POST', ({ body, headers, account, cloud }) => {
  const service = logServiceOf(cloud);
  service.presigns.push(body);
  const suffix = typeof body.fileSuffix === 'string' ? body.fileSuffix : '';
  const uniqueKey = typeof body.uniqueKey === 'string' ? body.uniqueKey : '';
  if (
    body.business !== 'nas-log' ||
    body.logType !== 'client' ||
    uniqueKey === '' ||
    !/^[A-Za-z0-9]{1,8}$/.test(suffix)
  )
    return { code: -1, result: 'bad parameter' };
  if (service.presignFailCode !== null) return { code: service.presignFailCode, result: 'service busy' };
  const key = `nas-log/${account.uid}/${uniqueKey.replace(/[^A-Za-z0-9_-]/g, '_')}.${suffix}`;
  const expires = String(cloud.clock() + EXPIRES_MS);
  const origin = `https://${headers.host ?? '127.0.0.1'}/`;
  const query = new URLSearchParams({ key, expires, signature: signatureOf(service, key, expires) });
  return {
    code: 0,
    result: 'success',
    data: { url: `${origin}${LOG_STORE_PATH}?${query}`, bucketName: key, endpoint: origin },
  };
});

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const upload: CloudHandler = ({ method, query, headers, body, cloud }) => {
  const service = logServiceOf(cloud);
  const parts = parseMultipartParts(headers['content-type'], body);
  const answer = (status: number, code: number, message: string, extra: { [key: string]: unknown } = {}) => {
    service.uploads.push({ fields: parts?.map((p) => p.name) ?? [], status });
    return { status, json: { code, message, ...extra } };
  };
  if (method !== 'POST') return answer(405, -3, 'method not allowed');
  const key = query.get('key') ?? '';
  const expires = query.get('expires') ?? '';
  if (!sameText(query.get('signature') ?? '', signatureOf(service, key, expires)))
    return answer(403, 403, 'signature does not match');
  if (!(Number(expires) > cloud.clock())) return answer(403, 403, 'request has expired');
  if (service.refuseUploadStatus !== null)
    return answer(service.refuseUploadStatus, service.refuseUploadStatus, 'store refused');
  const file = parts?.find((p) => p.name === 'file' && p.filename !== undefined);
  const keyField = parts?.find((p) => p.name === 'key')?.data.toString('utf8');
  if (parts === null || file === undefined || keyField === undefined) return answer(400, 400, 'file and key required');
  if (!keyFits(keyField, key)) return answer(400, 400, 'key does not match the signed key');
  service.objects.set(keyField, {
    key: keyField,
    filename: file.filename ?? '',
    data: file.data,
    hadCookie: headers.cookie !== undefined,
    userAgent: headers['user-agent'] ?? '',
  });
  return answer(200, 0, 'success', { objectName: keyField });
};

registerCloudAction(LOG_STORE_PATH, upload);

registerPlainCloudAction('nas/log/save', 'POST', ({ body, account, cloud }) => {
  const service = logServiceOf(cloud);
  const keys = Object.keys(body);
  if (keys.length !== LOG_RECORD_KEYS.length || keys.some((key, i) => key !== LOG_RECORD_KEYS[i]))
    return { code: -1, result: 'bad log record' };
  if (body.uid !== account.uid) return { code: -2, result: 'record of another account' };
  const object = typeof body.fileUrl === 'string' ? service.objects.get(body.fileUrl) : undefined;
  if (object === undefined) return { code: 2, result: 'log file not found' };
  service.records.push(body);
  return { code: 0, result: 'success', data: { id: service.records.length } };
});
