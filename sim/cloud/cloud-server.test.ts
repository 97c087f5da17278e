/*
 * Exercises the cloud's signing of client certificates with a real set of simulators. The signing
 * cases build a request body and pass it through the local `sign` helper, which calls
 * `signClientCertificate` on the cloud's state without going over HTTPS; the last case talks to
 * the cloud server itself. One set of simulators serves all cases, so counts are compared with a
 * value read just before and not with fixed numbers. The first case follows a certificate to its
 * use: issued, inspected, then presented to the device simulator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { httpsRequest } from '../shared/test-client';
import { signClientCertificate } from './certificate-signing';
import { clientCommonName, didHash } from '../shared/pki';
import { x509 } from '../shared/x509';

/**
 * The request is carried as base64 of the whole PEM text, armour lines included, not of the bare
 * DER bytes.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * `execFileSync` throws both when the program is missing and when it exits with an error, so
 * either way the openssl check below is skipped and the case still runs.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
}

/** The same request with one bit of its signature flipped. */
function tamperSignature(csrPem: string): string {
  // A PEM text can hold several blocks, so `decode` answers a list; a request has just one.
  const der = Buffer.from(x509.PemConverter.decode(csrPem)[0]);
  // The signature is the last field of a request, so the fifth byte from the end lies inside it.
  // No length changes, so the request still parses and only the signature check can refuse it.
  der[der.length - 5] ^= 0x01;
  return x509.PemConverter.encode(der, 'CERTIFICATE REQUEST');
}

describe('simulated cloud certificate signing', () => {
  let sims: RunningSimulators;
  // The signing behind "app/nas/get_user_cert", whose binding check has tests of its own.
  const sign = async (body: string) => {
    // Stays `unknown` because the signing must cope with whatever a body holds. A body that is not
    // JSON and one without the field both end up as undefined.
    let csr: unknown;
    try {
      csr = (JSON.parse(body) as { csr?: unknown }).csr;
    } catch {
      csr = undefined;
    }
    const result = await signClientCertificate(sims.cloud.state, csr);
    // A refusal also has status 200; only the non-zero `code` and the absent `result` tell it from
    // a success.
    return { status: 200, json: result.ok ? { code: 0, result: { cert: result.certPem } } : { code: -2 } };
  };

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'empty' });
  });
  afterAll(() => sims.stop());

  it('signs a sound request with the client authority, and the device accepts the result', async () => {
    const commonName = clientCommonName(sims.account.uid, sims.device.did);
    const { csrPem, keyPem } = await sims.pki.makeClientCsr(commonName);
    const before = sims.cloud.state.signCalls;
    const reply = await sign(JSON.stringify({ csr: b64(csrPem) }));
    expect(reply.status).toBe(200);
    const { code, result } = reply.json as { code: number; result: { cert: string } };
    expect(code).toBe(0);

    const issued = new X509Certificate(result.cert);
    const authority = new X509Certificate(sims.pki.all.clientAuthority.certPem);
    expect(issued.verify(authority.publicKey)).toBe(true);
    // Node prints the subject with one attribute per line, so this fixes the order of the
    // attributes as well as their values.
    expect(issued.subject).toBe(`O=Holmring Device\nC=CN\nCN=${commonName}`);
    expect(issued.publicKey.asymmetricKeyType).toBe('ed25519');
    // The certificate must carry the very key of the request, or `keyPem` would not fit it in the
    // device call below.
    expect(issued.publicKey.export({ format: 'der', type: 'spki' })).toEqual(
      Buffer.from(new x509.Pkcs10CertificateRequest(csrPem).publicKey.rawData),
    );
    // Node lists the extended key usages here; this one is TLS client authentication.
    expect(issued.keyUsage).toEqual(['1.3.6.1.5.5.7.3.2']);
    expect(sims.cloud.state.signCalls).toBe(before + 1);
    expect(sims.cloud.state.issued.at(-1)).toMatchObject({ commonName, certPem: result.cert });

    if (hasOpenssl()) {
      // openssl reads its certificates from files. A failed verification makes `execFileSync`
      // throw, so the folder is removed in `finally`.
      const folder = mkdtempSync(join(tmpdir(), 'sim-openssl-'));
      try {
        writeFileSync(join(folder, 'ca.pem'), sims.pki.all.clientAuthority.certPem);
        writeFileSync(join(folder, 'cert.pem'), result.cert);
        const out = execFileSync('openssl', [
          'verify',
          '-purpose',
          'sslclient',
          '-CAfile',
          join(folder, 'ca.pem'),
          join(folder, 'cert.pem'),
        ]).toString();
        expect(out).toContain('OK');
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }

    // The certificate and its key are used in the TLS handshake, so a reply with code 0 shows that
    // the device takes what the cloud signed.
    const status = await httpsRequest({
      url: `${sims.device.url}cgi-bin/luci/system/get_device_status`,
      body: '{}',
      ca: sims.pki.deviceTrustAnchors,
      cert: result.cert,
      key: keyPem,
    });
    expect((status.json as { code: number }).code).toBe(0);
  });

  it('refuses unsound requests with a non-zero code and issues nothing', async () => {
    const good = (await sims.pki.makeClientCsr(clientCommonName('7', sims.device.did))).csrPem;
    const hash = didHash(sims.device.did);
    // The wrongly named requests are properly signed, so only the name can cause the refusal: one
    // lacks the fourth part, one ends in 0 and one starts with `dev`. The last body makes
    // `JSON.parse` throw, which `sign` turns into a missing request.
    const cases: [string, string][] = [
      ['a bad signature', JSON.stringify({ csr: b64(tamperSignature(good)) })],
      ['three name parts', JSON.stringify({ csr: b64((await sims.pki.makeClientCsr(`nas.7.${hash}`)).csrPem) })],
      ['a device name', JSON.stringify({ csr: b64((await sims.pki.makeClientCsr(`nas.7.${hash}.0`)).csrPem) })],
      ['another first part', JSON.stringify({ csr: b64((await sims.pki.makeClientCsr(`dev.7.${hash}.1`)).csrPem) })],
      ['no csr', JSON.stringify({})],
      ['a csr that is not a request', JSON.stringify({ csr: b64('hello') })],
      ['a body that is not JSON', 'csr='],
    ];
    // Read after the cases are built and before the first is sent, so one certificate issued for
    // any of them shows up as a longer list.
    const issued = sims.cloud.state.issued.length;
    for (const [name, body] of cases) {
      const reply = await sign(body);
      expect((reply.json as { code: number }).code, name).not.toBe(0);
      expect((reply.json as { result?: unknown }).result, name).toBeUndefined();
    }
    expect(sims.cloud.state.issued.length).toBe(issued);
  });

  it('refuses a request whose key is not Ed25519', async () => {
    // The request is correctly signed with its own P-256 key and has a well-formed name, which
    // leaves the key type as the reason to refuse it.
    const keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    const csr = await x509.Pkcs10CertificateRequestGenerator.create({
      name: `CN=${clientCommonName('7', sims.device.did)}`,
      keys,
      signingAlgorithm: { name: 'ECDSA', hash: 'SHA-256' } as EcdsaParams,
    });
    const reply = await sign(JSON.stringify({ csr: b64(csr.toString('pem')) }));
    expect((reply.json as { code: number }).code).not.toBe(0);
  });

  it('answers an unknown path with 404', async () => {
    // The server looks up "app/nas/nothing" and then its folder "app/nas/"; the 404 shows that
    // neither has an action.
    const unknown = await httpsRequest({
      url: `${sims.cloud.url}app/nas/nothing`,
      method: 'GET',
      ca: sims.pki.cloudTrust,
    });
    expect(unknown.status).toBe(404);
  });
});
