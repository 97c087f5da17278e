import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudHandler } from '../../../sim/cloud/cloud-actions';
import { signedEnvelope, type SignedCloudReply } from '../../../sim/cloud/signed-api';
import { AES_SECRET_KEY_ENTRY, KQAESEncryptTool } from '../../core/aes-encrypt-tool';
import { KQDevice } from '../../core/records/device';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import { resetCloudRoad, signInCloudAccount } from '../../test-support/cloud-road';
import { resetRequestRoad, sendOf } from '../../test-support/device-road';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { waitUntil } from '../../test-support/waiting';
import { startSimulators, type RunningSimulators } from '../../test-support/simulators';
import { KQCertDioHttp } from '../http/cert-dio-http';
import { KQDioHttp } from '../http/dio-http';
import { KQRequestBuilder } from '../request-builder';
import { KQRequestFactory } from '../request-factory';
import { CERT_TEST_ACTION, KQCertManager, USER_CERT_ACTION } from './cert-manager';
import { PRIVATE_KEY_CACHE_KEY } from '../../core/setting-keys';

let sims: RunningSimulators;
let test: TestPlatform;
let logs: { id: number; text: string }[];
let originalUserCert: CloudHandler;
let originalCertTest: unknown;

beforeAll(async () => {
  sims = await startSimulators({ preset: 'empty' });
  originalUserCert = sims.cloud.actions.get(USER_CERT_ACTION) as CloudHandler;
  originalCertTest = sims.device.actions.get(CERT_TEST_ACTION);
});
afterAll(() => sims.stop());

/** A phone at first start: no certificate, no key, no AES key; signed in, the device connected. */
async function freshPhone(): Promise<void> {
  test = createTestPlatform({ connectivity: ['wifi'], settings: sims.settings });
  resetRequestRoad();
  resetCloudRoad();
  KQCertManager.resetInstance();
  KQCertDioHttp.resetInstance();
  KQAESEncryptTool.resetInstance();
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  signInCloudAccount(sims.account);
  connectDevice(sims.device.did);
}

function connectDevice(did: string): void {
  const device = KQDevice.shareInstance();
  device.did = did;
  device.connectState.did = did;
  device.connectState.cgiPort = sims.device.port;
  device.connectState.connectType = 1;
}

/** The process ends and starts again over the same files. */
async function restart(): Promise<void> {
  await KQLocalCacheManager.shareInstance().idle();
  KQCertManager.resetInstance();
  KQCertDioHttp.resetInstance();
  KQDioHttp.resetInstance();
  KQAESEncryptTool.resetInstance();
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
}

const manager = (): KQCertManager => KQCertManager.shareInstance();
const certFile = (did = sims.device.did): string =>
  path.join(test.root, 'documents', 'cert', `client_${sims.account.uid}_${did}.pem`);
const storedCert = (did?: string): string | null =>
  fs.existsSync(certFile(did)) ? fs.readFileSync(certFile(did), 'utf8') : null;
const certLogs = (): string[] => logs.filter((l) => l.id === 200212).map((l) => l.text);

function deviceStatus() {
  return sendOf(KQRequestBuilder.create('cgi-bin/luci/system/get_device_status'));
}

/** Answers the certificate action with this reply instead of signing. */
function cloudAnswers(reply: SignedCloudReply): void {
  sims.cloud.actions.set(
    USER_CERT_ACTION,
    signedEnvelope(() => reply),
  );
}

/** Holds each certificate request until the test lets it through, in arrival order. */
function gateCloud(): { arrived: () => number; release: () => void } {
  const waiting: (() => void)[] = [];
  let count = 0;
  sims.cloud.actions.set(USER_CERT_ACTION, async (request) => {
    count += 1;
    await new Promise<void>((resolve) => waiting.push(resolve));
    return originalUserCert(request);
  });
  return { arrived: () => count, release: () => waiting.shift()?.() };
}

/** Stores a pair the way the manager does: the file and the encrypted key in the device scope. */
async function storePair(certPem: string, keyPem: string): Promise<void> {
  fs.mkdirSync(path.dirname(certFile()), { recursive: true });
  fs.writeFileSync(certFile(), certPem);
  const encrypted = await KQAESEncryptTool.shareInstance().encryptString(keyPem);
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.deleteDevice],
    PRIVATE_KEY_CACHE_KEY,
    encrypted,
    KQLocalCacheBindType.device,
  );
  await restart();
}

beforeEach(async () => {
  logs = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => void logs.push({ id, text }));
  vi.spyOn(KQLogger, 'debug').mockImplementation(() => undefined);
  await freshPhone();
});
afterEach(async () => {
  vi.restoreAllMocks();
  sims.cloud.actions.set(USER_CERT_ACTION, originalUserCert);
  sims.device.actions.set(CERT_TEST_ACTION, originalCertTest as never);
  await KQLocalCacheManager.shareInstance().idle();
  await test.dispose();
});

describe('from no certificate to a device call over mutual TLS', () => {
  it('fetches on the first connection, stores the pair and calls the device with it; a restart reuses it', async () => {
    expect(await manager().verCertValid()).toBe(false);
    expect(certLogs()).toContain('未加载到本地证书!!!!!');
    const signCalls = sims.cloud.state.signCalls;

    await KQRequestFactory.shareInstance().init();
    expect(sims.cloud.state.signCalls).toBe(signCalls + 1);
    const issued = sims.cloud.state.issued.at(-1)?.certPem as string;
    expect(storedCert()).toBe(issued);
    const encrypted = KQLocalCacheManager.getValue(PRIVATE_KEY_CACHE_KEY);
    expect(typeof encrypted).toBe('string');
    expect(encrypted).not.toContain('PRIVATE KEY');
    const keyPem = await KQAESEncryptTool.shareInstance().decryptString(encrypted as string);
    expect(keyPem).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);

    const status = await deviceStatus();
    expect(status.ok && status.response.code).toBe(0);
    expect(sims.device.calls.at(-1)).toMatchObject({
      action: 'cgi-bin/luci/system/get_device_status',
      uid: sims.account.uid,
    });
    expect(certLogs()).toContain('KQDioHttp 本地证书校验通过');

    await restart();
    expect(await manager().verCertValid()).toBe(true);
    await KQRequestFactory.shareInstance().init();
    expect(sims.cloud.state.signCalls).toBe(signCalls + 1);
    expect((await deviceStatus()).ok).toBe(true);

    // No key text, no encrypted key and no AES key in any log (the restart decrypted the stored
    // key again); the certificate's own lines carry only fingerprints.
    const aesKey = (await platform().secureStorage.read(AES_SECRET_KEY_ENTRY)) as string;
    const keyBody = keyPem.split('\n')[1];
    expect(logs.filter((l) => l.id === 210007).map((l) => l.text)).toContain(
      `AES加解密 解密 长度 ${(encrypted as string).length}`,
    );
    for (const { text } of logs) {
      expect(text).not.toContain(keyBody);
      expect(text).not.toContain((encrypted as string).slice(0, 40));
      expect(text).not.toContain(aesKey);
    }
    for (const text of certLogs()) expect(text).not.toContain(issued.split('\n')[1]);
  });

  it('a device 403 leads to a new certificate and a successful call', async () => {
    await KQRequestFactory.shareInstance().init();
    const first = storedCert() as string;
    sims.device.revokeClientCertificate(first);
    const refused = await deviceStatus();
    expect(refused.ok && refused.response.code).toBe(403);

    await KQRequestFactory.shareInstance().init();
    expect(certLogs()).toContain('校验证书 code  :  403');
    expect(storedCert()).not.toBe(first);
    const status = await deviceStatus();
    expect(status.ok && status.response.code).toBe(0);
  });
});

describe('one fetch at a time, for the account and device it was asked for', () => {
  it('concurrent fetches make one cloud call and all get its certificate', async () => {
    const signCalls = sims.cloud.state.signCalls;
    const texts = await Promise.all([manager().getUserCert(), manager().getUserCert(), manager().getUserCert()]);
    expect(sims.cloud.state.signCalls).toBe(signCalls + 1);
    expect(new Set(texts).size).toBe(1);
    expect(texts[0]).toBe(sims.cloud.state.issued.at(-1)?.certPem);
    expect(certLogs().filter((t) => t === '证书加载请求已存在，返回现有future')).toHaveLength(2);
  });

  it('answers the empty text at once, without a request, when an id is missing', async () => {
    connectDevice('');
    const signCalls = sims.cloud.state.signCalls;
    expect(await manager().getUserCert()).toBe('');
    expect(sims.cloud.state.signCalls).toBe(signCalls);
    expect(certLogs()).toContain(`证书加载请求参数错误 uid : ${sims.account.uid}   did : `);
  });

  it.each([
    ['while the cloud answers', 'cloud'],
    ['while the certificate file is written', 'file'],
  ])('a device switch %s stores nothing for either device', async (_name, when) => {
    const gate = gateCloud();
    if (when === 'file') {
      const write = platform().files.writeText.bind(platform().files);
      vi.spyOn(platform().files, 'writeText').mockImplementation(async (file, text, options) => {
        await write(file, text, options);
        if (file.endsWith('.pem')) connectDevice('another-device');
      });
    }
    const fetch = manager().getUserCert();
    await waitUntil(() => gate.arrived() === 1, 'the request at the cloud');
    if (when === 'cloud') connectDevice('another-device');
    gate.release();
    expect(await fetch).toBe('');
    await KQLocalCacheManager.shareInstance().idle();

    for (const did of [sims.device.did, 'another-device']) {
      expect(storedCert(did)).toBeNull();
      connectDevice(did);
      expect(KQLocalCacheManager.getValue(PRIVATE_KEY_CACHE_KEY)).toBeNull();
      expect(await manager().getLocalKeyPem()).toBe('');
      expect(await manager().getLocalClientCert()).toBe('');
    }
  });

  it('clearing releases the waiting callers at once, and that fetch’s late reply completes no later fetch', async () => {
    const gate = gateCloud();
    const released = manager().getUserCert();
    await waitUntil(() => gate.arrived() === 1, 'the request at the cloud');
    manager().clearCertCache();
    expect(await released).toBe('');

    const later = manager().getUserCert();
    await waitUntil(() => gate.arrived() === 2, 'the second request at the cloud');
    gate.release();
    await waitUntil(() => sims.cloud.state.issued.length > 0 && storedCert() !== null, 'the stored certificate');
    gate.release();
    const text = await later;
    await KQLocalCacheManager.shareInstance().idle();
    expect(text).toBe(sims.cloud.state.issued.at(-1)?.certPem);
    expect(storedCert()).toBe(text);
    expect(await manager().getLocalClientCert()).toBe(text);
  });
});

describe('nothing new is stored without a certificate', () => {
  it.each<[string, SignedCloudReply, string]>([
    ['a non-zero code', { code: 4, message: 'refused' }, 'err code : 4'],
    ['an empty certificate', { code: 0, message: 'ok', result: { cert: '' } }, ''],
    ['no result at all', { code: 0, message: 'ok' }, ''],
  ])('%s keeps the old pair whole', async (_name, reply, expected) => {
    await KQRequestFactory.shareInstance().init();
    const oldCert = storedCert();
    const oldKey = KQLocalCacheManager.getValue(PRIVATE_KEY_CACHE_KEY);

    cloudAnswers(reply);
    expect(await manager().getUserCert()).toBe(expected);
    await restart();
    expect(storedCert()).toBe(oldCert);
    expect(KQLocalCacheManager.getValue(PRIVATE_KEY_CACHE_KEY)).toBe(oldKey);
    expect(await manager().verCertValid()).toBe(true);
  });

  it('a failed cloud request completes with its message and stores nothing', async () => {
    sims.cloud.actions.set(USER_CERT_ACTION, () => ({ status: 200, json: { code: -1, message: 'not encrypted' } }));
    const text = await manager().getUserCert();
    expect(text).not.toBe('');
    expect(certLogs()).toContain(`远程证书加载 异常  : ${text}`);
    expect(storedCert()).toBeNull();
    expect(KQLocalCacheManager.getValue(PRIVATE_KEY_CACHE_KEY)).toBeNull();
  });

  it('a certificate file that cannot be written leaves the stored pair as it was and serves from memory', async () => {
    await KQRequestFactory.shareInstance().init();
    const oldCert = storedCert();
    const oldKey = KQLocalCacheManager.getValue(PRIVATE_KEY_CACHE_KEY);
    vi.spyOn(platform().files, 'writeText').mockRejectedValue(new Error('disk full'));
    const text = await manager().getUserCert();
    expect(text).toBe(sims.cloud.state.issued.at(-1)?.certPem);
    expect(await manager().getLocalClientCert()).toBe(text);
    expect(storedCert()).toBe(oldCert);
    expect(KQLocalCacheManager.getValue(PRIVATE_KEY_CACHE_KEY)).toBe(oldKey);
  });
});

describe('the certificate test', () => {
  const answer = (status: number) => () => ({
    raw: { status, headers: { 'content-type': 'text/html' }, body: '<html></html>' },
  });

  async function storeIssuedPair(): Promise<void> {
    const { certPem, keyPem } = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
    await storePair(certPem, keyPem);
  }

  it.each<[string, boolean, (() => unknown) | null]>([
    ['a 403', false, answer(403)],
    ['a 400', false, answer(400)],
    ['a JSON reply', true, null],
    ['a 500', true, answer(500)],
  ])('%s from the device: still valid is %s', async (_name, valid, handler) => {
    await storeIssuedPair();
    if (handler !== null) sims.device.actions.set(CERT_TEST_ACTION, handler as never);
    expect(await manager().verCertValid()).toBe(valid);
  });

  it('keeps the pair when the device cannot be reached', async () => {
    await storeIssuedPair();
    KQDevice.shareInstance().connectState.cgiPort = 1;
    expect(await manager().verCertValid()).toBe(true);
    expect(certLogs().some((t) => t.startsWith('校验证书  : -12000  '))).toBe(true);
  });

  it('refuses a stored key that does not belong to the stored certificate, without asking the device', async () => {
    const [a, b] = await Promise.all(
      [1, 2].map(() => sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did })),
    );
    await storePair(a.certPem, b.keyPem);
    const calls = sims.device.calls.length;
    expect(await manager().verCertValid()).toBe(false);
    expect(sims.device.calls.length).toBe(calls);
  });

  it('builds a new client and reads the stored pair again at each set-up', async () => {
    await storeIssuedPair();
    const read = vi.spyOn(manager(), 'getLocalClientCert');
    const client = KQCertDioHttp.shareInstance();
    await client.init();
    const first = client.dio;
    await client.init();
    expect(client.dio).not.toBe(first);
    expect(read).toHaveBeenCalledTimes(2);
    expect(certLogs().filter((t) => t === '***测试证书   双向校验初始化开始')).toHaveLength(2);
  });
});
