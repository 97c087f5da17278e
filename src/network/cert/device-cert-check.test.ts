import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDevice } from '../../core/records/device';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import type { HttpResult, PeerCertificate, TlsOptions } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { startSimulators, type RunningSimulators } from '../../test-support/simulators';
import { CloudCoder } from '../coding/cloud-coder';
import { createBareTlsSetup, createMutualTlsSetup, verifyDeviceCertificate } from './device-cert-check';

const DAY = 86_400_000;
let sims: RunningSimulators;
let test: TestPlatform;
let logs: string[];

beforeAll(async () => {
  sims = await startSimulators({ preset: 'empty' });
  test = createTestPlatform({ settings: sims.settings });
});
afterAll(async () => {
  await sims.stop();
  await test.dispose();
});
beforeEach(() => {
  KQDevice.resetInstance();
  KQDevice.shareInstance().did = sims.device.did;
  logs = [];
  vi.restoreAllMocks();
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((logId, text) => {
    if (logId === 200212) logs.push(text);
  });
});

function peer(commonName: string, overrides: Partial<PeerCertificate> = {}): PeerCertificate {
  const now = Date.now();
  return {
    subject: `/C=CN/O=Holmring Device/CN=${commonName}`,
    issuer: '/CN=gateway',
    validFrom: now - DAY,
    validTo: now + DAY,
    pem: '',
    chainVerified: true,
    ...overrides,
  };
}

describe('the device check', () => {
  const identity = () => CloudCoder.did_hash(sims.device.did);

  it.each<[string, () => PeerCertificate, boolean, () => string[]]>([
    ['six parts with the identity and "0"', () => peer(`a.b.${identity()}.0.e.f`), true, () => []],
    [
      'a fourth part "1"',
      () => peer(`a.b.${identity()}.1.e.f`),
      false,
      () => [`证书校验异常，其他异常  did ${sims.device.did}   coder: ${identity()}`],
    ],
    [
      'another device',
      () => peer(`a.b.${CloudCoder.did_hash('other')}.0.e.f`),
      false,
      () => [`证书校验异常，其他异常  did ${sims.device.did}   coder: ${CloudCoder.did_hash('other')}`],
    ],
    ['five parts', () => peer(`a.b.${identity()}.0.e`), false, () => ['证书校验异常，设备证书cert.subject异常']],
    [
      'no common name',
      () => ({ ...peer('x'), subject: '/C=CN/O=Holmring Device' }),
      false,
      () => ['证书校验异常，设备证书cert.subject异常'],
    ],
    [
      'valid only from tomorrow',
      () => peer(`a.b.${identity()}.0.e.f`, { validFrom: Date.now() + DAY }),
      false,
      () => ['证书校验异常，有效期过期'],
    ],
    [
      'expired yesterday',
      () => peer(`a.b.${identity()}.0.e.f`, { validTo: Date.now() - DAY }),
      false,
      () => ['证书校验异常，有效期过期'],
    ],
    [
      'a chain that did not verify, whatever the name',
      () => peer(`a.b.${identity()}.0.e.f`, { chainVerified: false }),
      false,
      () => [],
    ],
  ])('%s', (_name, cert, accepted, expectedLogs) => {
    expect(verifyDeviceCertificate(cert())).toBe(accepted);
    expect(logs).toEqual(expectedLogs());
  });

  it('reads the current device at each check', () => {
    const cert = peer(`a.b.${identity()}.0.e.f`);
    expect(verifyDeviceCertificate(cert)).toBe(true);
    KQDevice.shareInstance().did = 'another-device';
    expect(verifyDeviceCertificate(cert, '***测试证书   ')).toBe(false);
    expect(logs).toEqual([`***测试证书   证书校验异常，其他异常  did another-device   coder: ${identity()}`]);
  });

  it('refuses every certificate while no device authority is configured', () => {
    const settings = platform().settings;
    const spy = vi.spyOn(platform(), 'settings', 'get').mockReturnValue({ ...settings, deviceTrustAnchors: '' });
    expect(verifyDeviceCertificate(peer(`a.b.${identity()}.0.e.f`))).toBe(false);
    spy.mockRestore();
  });
});

describe('over TLS against the simulated device', () => {
  function call(tls: TlsOptions): Promise<HttpResult> {
    return platform().http.request({
      method: 'POST',
      url: `${sims.device.url}cgi-bin/luci/filemgr/get_thumbnail_config`,
      // A fresh handshake for every call, so each one sees the certificate the device presents now.
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: '{}',
      timeouts: { connectMs: 5000, sendMs: 5000, receiveMs: 5000 },
      tls,
    });
  }

  async function presenting<T>(
    options: Parameters<RunningSimulators['pki']['makeDeviceCertificate']>[0],
    run: () => Promise<T>,
  ): Promise<T> {
    const original = sims.device.credentials;
    sims.device.useServerCertificate(await sims.pki.makeDeviceCertificate(options));
    try {
      return await run();
    } finally {
      sims.device.useServerCertificate(original);
    }
  }

  it('accepts the device certificate and presents the client certificate for mutual TLS', async () => {
    const client = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
    const result = await call(await createMutualTlsSetup(client.certPem, client.keyPem));
    expect(result.ok && result.response.status).toBe(200);
    expect(result.ok && JSON.parse(new TextDecoder().decode(result.response.body))).toMatchObject({ code: 0 });
    expect(logs).toEqual([
      '双向校验初始化client',
      `createHttpClient clientCert : ${CloudCoder.did_hash(client.certPem)}`,
      `createHttpClient keypair : ${CloudCoder.did_hash(client.keyPem)}`,
      'KQDioHttp 本地证书校验通过',
    ]);
    const bare = await call(createBareTlsSetup());
    expect(bare.ok && bare.response.status).toBe(400);
  });

  // The name rule only runs after the chain verified: what fails the chain leaves no name log.
  it.each<[string, Parameters<RunningSimulators['pki']['makeDeviceCertificate']>[0], string | null]>([
    ['a wrong fourth name part', { fourth: '1' }, '证书校验异常，其他异常'],
    ['another device', { did: 'another-device' }, '证书校验异常，其他异常'],
    [
      'a name of five parts',
      { commonName: `nas.qz17.${CloudCoder.did_hash('x')}.0.gw` },
      '证书校验异常，设备证书cert.subject异常',
    ],
    ['a self-signed certificate with the right name', { issuer: 'self' }, null],
    ['an impostor gateway with the real name', { issuer: 'foreign' }, null],
    [
      'a certificate not yet valid',
      { notBefore: new Date(Date.now() + DAY), notAfter: new Date(Date.now() + 10 * DAY) },
      null,
    ],
  ])('refuses %s', async (_name, options, nameLog) => {
    const result = await presenting(options, () => call(createBareTlsSetup()));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.kind).toBe('badCertificate');
    if (nameLog === null) expect(logs).toEqual([]);
    else expect(logs[0]).toContain(nameLog);
  });

  it.each<[string, Parameters<RunningSimulators['pki']['makeDeviceCertificate']>[0], string | undefined]>([
    [
      'an expired certificate',
      { notBefore: new Date(Date.now() - 10 * DAY), notAfter: new Date(Date.now() - DAY) },
      'serverCertificateOutOfDate',
    ],
    [
      'a certificate not yet valid',
      { notBefore: new Date(Date.now() + DAY), notAfter: new Date(Date.now() + 10 * DAY) },
      'serverCertificateOutOfDate',
    ],
    ['a self-signed certificate', { issuer: 'self' }, undefined],
  ])('tells the dates of %s apart from its issuer when refusing it', async (_name, options, reason) => {
    const result = await presenting(options, () => call(createBareTlsSetup()));
    expect(!result.ok && result.failure.kind).toBe('badCertificate');
    expect(!result.ok && result.failure.reason).toBe(reason);
  });

  it('refuses the device once the current device is another one', async () => {
    KQDevice.shareInstance().did = 'another-device';
    const result = await call(createBareTlsSetup());
    expect(!result.ok && result.failure.kind).toBe('badCertificate');
  });

  it.each<[string, () => Promise<[string, string]>, string]>([
    [
      'an empty certificate',
      async () => ['', (await sims.pki.issueClientCertificate({ uid: '1', did: 'd' })).keyPem],
      'no client certificate',
    ],
    [
      'a key of another certificate',
      async () => {
        const [a, b] = await Promise.all(
          [1, 2].map(() => sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did })),
        );
        return [a.certPem, b.keyPem];
      },
      'does not belong',
    ],
    [
      'an unreadable key',
      async () => [(await sims.pki.issueClientCertificate({ uid: '1', did: 'd' })).certPem, 'garbage'],
      'unreadable',
    ],
  ])('fails the set-up for %s, without the text in place', async (_name, pair, reason) => {
    const [cert, key] = await pair();
    await expect(createMutualTlsSetup(cert, key, 'certTest')).rejects.toThrow(reason);
    expect(logs).toHaveLength(3);
    expect(logs[0]).toBe('***测试证书   双向校验初始化client');
    expect(logs[1]).toBe(`***测试证书   ${CloudCoder.did_hash(cert)}`);
  });
});
