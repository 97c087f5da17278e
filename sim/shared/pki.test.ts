/*
 * Checks the certificate factory by reading its PEM output back with Node's own X509Certificate, a
 * different parser from the library that generates it. One set of authorities is created before
 * the tests and shared by them, while device certificates are issued inside the tests that need
 * them. Signatures, names, validity dates and addresses are then compared with what was asked for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { X509Certificate, createHash } from 'node:crypto';
import { createSimPki, didHash, type SimPki } from './pki';

const DID = '1109243307';

describe('simulator certificate material', () => {
  let pki: SimPki;
  let gateway: X509Certificate;
  let root: X509Certificate;
  beforeAll(async () => {
    pki = await createSimPki();
    gateway = new X509Certificate(pki.deviceGateway.certPem);
    root = new X509Certificate(pki.deviceRoot.certPem);
  });

  it('hashes the device id as SHA-1 hex of its UTF-8 bytes', () => {
    expect(didHash(DID)).toBe(createHash('sha1').update(Buffer.from(DID, 'utf8')).digest('hex'));
    // Lower case matters: the CSR check in pki.ts accepts only this exact pattern as the third
    // part of a common name.
    expect(didHash(DID)).toMatch(/^[0-9a-f]{40}$/);
  });

  it('chains the device authorities: gateway then self-signed root, P-256, country CN', () => {
    // The lookbehind cuts after each END marker without consuming it, so every piece stays a
    // complete PEM. Two certificates give three pieces, the last only whitespace, which the filter
    // drops.
    const anchors = pki.deviceTrustAnchors
      .split(/(?<=-----END CERTIFICATE-----)/)
      .filter((pem) => pem.trim() !== '')
      .map((pem) => new X509Certificate(pem.trim()));
    expect(anchors).toHaveLength(2);
    const [first, second] = anchors;
    expect(first.fingerprint256).toBe(gateway.fingerprint256);
    expect(second.fingerprint256).toBe(root.fingerprint256);
    // verify() checks the signature alone, not names or dates.
    expect(root.verify(root.publicKey)).toBe(true);
    expect(gateway.verify(root.publicKey)).toBe(true);
    for (const certificate of [root, gateway]) {
      expect(certificate.ca).toBe(true);
      expect(certificate.subject).toContain('C=CN');
      // OpenSSL's name for P-256.
      expect(certificate.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    }
    // toISOString() gives UTC, so the day does not shift with the machine's time zone.
    expect(new Date(root.validFrom).toISOString().slice(0, 10)).toBe('2016-11-23');
    expect(new Date(gateway.validTo).toISOString().slice(0, 10)).toBe('2072-05-27');
  });

  it('makes device certificates good and bad on demand', async () => {
    // With no options the fourth part is '0' and the gateway signs; commonName replaces the whole
    // name, hence five parts in the third case.
    const cases = [
      { options: {}, signedByGateway: true, cn: ['nas', 'qz17', didHash(DID), '0', 'gw', '1'] },
      { options: { fourth: '1' }, signedByGateway: true, cn: ['nas', 'qz17', didHash(DID), '1', 'gw', '1'] },
      {
        options: { commonName: `a.b.${didHash(DID)}.0.e` },
        signedByGateway: true,
        cn: ['a', 'b', didHash(DID), '0', 'e'],
      },
      {
        options: { issuer: 'self' as const },
        signedByGateway: false,
        cn: ['nas', 'qz17', didHash(DID), '0', 'gw', '1'],
      },
      {
        options: { issuer: 'foreign' as const },
        signedByGateway: false,
        cn: ['nas', 'qz17', didHash(DID), '0', 'gw', '1'],
      },
    ];
    for (const { options, signedByGateway, cn } of cases) {
      const certificate = new X509Certificate((await pki.makeDeviceCertificate({ did: DID, ...options })).certPem);
      expect(certificate.verify(gateway.publicKey)).toBe(signedByGateway);
      expect(certificate.subject).toContain('C=CN');
      expect(certificate.subject.split('\n').find((line) => line.startsWith('CN='))).toBe(`CN=${cn.join('.')}`);
      // The self-signed branch builds its own extension list, so the address is checked for each
      // issuer.
      expect(certificate.subjectAltName).toContain('IP Address:127.0.0.1');
    }
    // The impostor gateway shares the real one's name, so only the signature tells.
    const foreign = new X509Certificate((await pki.makeDeviceCertificate({ did: DID, issuer: 'foreign' })).certPem);
    expect(foreign.issuer).toBe(gateway.subject);
    const tomorrow = new Date(Date.now() + 86_400_000);
    const future = new X509Certificate((await pki.makeDeviceCertificate({ did: DID, notBefore: tomorrow })).certPem);
    // Certificate times hold whole seconds, so validFrom may fall slightly before tomorrow; a
    // day's lead absorbs that.
    expect(new Date(future.validFrom).getTime()).toBeGreaterThan(Date.now());
    const other = new X509Certificate((await pki.makeDeviceCertificate({ did: '1109000000' })).certPem);
    expect(other.subject).toContain(didHash('1109000000'));
  });

  it('issues the cloud certificate for 127.0.0.1 under the cloud trust', () => {
    const server = new X509Certificate(pki.cloudServer.certPem);
    expect(server.verify(new X509Certificate(pki.cloudTrust).publicKey)).toBe(true);
    expect(server.checkIP('127.0.0.1')).toBe('127.0.0.1');
  });
});
