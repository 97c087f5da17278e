// Certificate material of the simulated device and cloud, made afresh at each start:
// nothing here is meant to outlive the process, so no private key is ever written to disk.
import { createHash } from 'node:crypto';
import { subtle, x509 } from './x509';

/** SHA-1 of the device id's UTF-8 bytes, 40 lower-case hex digits: the device identity in names. */
export function didHash(did: string): string {
  return createHash('sha1').update(did, 'utf8').digest('hex');
}

/** Organisation of the phone's certificate requests and of the certificates issued for them. */
export const CLIENT_ORGANISATION = 'Holmring Device';

const ECDSA_KEY: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const ECDSA_SHA256: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const ED25519: Algorithm = { name: 'Ed25519' };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface KeyedCertificate {
  certificate: x509.X509Certificate;
  certPem: string;
  keys: CryptoKeyPair;
  /** PKCS #8 PEM of the private key, for node:tls. */
  keyPem: string;
}

/** A certificate authority; the same shape as any certificate with its key. */
export type Authority = KeyedCertificate;

export interface ClientCredentials {
  certPem: string;
  /** PKCS #8 PEM of the Ed25519 private key. */
  keyPem: string;
  csrPem: string;
  commonName: string;
}

export type CsrSignResult =
  { ok: true; certPem: string; commonName: string; serialNumber: string } | { ok: false; reason: string };

export interface CsrSignOptions {
  /** When given, the common name must carry this account id in second place. */
  uid?: string;
  /** When given, the common name must carry this device's identity in third place. */
  did?: string;
}

export interface DeviceCertificateOptions {
  /** The device whose identity goes in third place of the common name. */
  did: string;
  /** Fourth part of the common name; "0" names a device, "1" a phone. */
  fourth?: string;
  /** Replaces the whole common name (for names with too few parts). */
  commonName?: string;
  /** Who signs: the device gateway authority (default), the root, the key itself, or an
   * impostor gateway with the real gateway's name but another key. */
  issuer?: 'gateway' | 'root' | 'self' | 'foreign';
  notBefore?: Date;
  notAfter?: Date;
}

export interface ClientCertificateOptions {
  uid: string;
  did: string;
  /** "cloud" (default) is the authority the device trusts; "foreign" has its name, not its key. */
  authority?: 'cloud' | 'foreign';
  /** Replaces the common name "nas.<uid>.<did hash>.1". */
  commonName?: string;
}

export interface SimPki {
  deviceRoot: Authority;
  deviceGateway: Authority;
  /** Gateway authority then root, one PEM text: what the phone trusts for the device. */
  deviceTrustAnchors: string;
  /** The cloud's authority for phone certificates; the device trusts only it for clients. */
  clientAuthority: Authority;
  cloudTlsAuthority: Authority;
  /** Server certificate of the simulated cloud, for 127.0.0.1 and localhost. */
  cloudServer: KeyedCertificate;
  /** What the module trusts for the cloud besides the system roots. */
  cloudTrust: string;
  makeDeviceCertificate(options: DeviceCertificateOptions): Promise<KeyedCertificate>;
  signClientCsr(csrPem: string, options?: CsrSignOptions): Promise<CsrSignResult>;
  issueClientCertificate(options: ClientCertificateOptions): Promise<ClientCredentials>;
  /** Makes an Ed25519 certificate request the way the phone does, without signing it. */
  makeClientCsr(commonName: string): Promise<{ csrPem: string; keyPem: string }>;
}

export function clientCommonName(uid: string, did: string): string {
  return `nas.${uid}.${didHash(did)}.1`;
}

async function ecKeys(): Promise<CryptoKeyPair> {
  return (await subtle.generateKey(ECDSA_KEY, true, ['sign', 'verify'])) as CryptoKeyPair;
}

async function ed25519Keys(): Promise<CryptoKeyPair> {
  return (await subtle.generateKey(ED25519, true, ['sign', 'verify'])) as CryptoKeyPair;
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  return x509.PemConverter.encode(await subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
}

async function keyed(certificate: x509.X509Certificate, keys: CryptoKeyPair): Promise<KeyedCertificate> {
  return { certificate, certPem: certificate.toString('pem'), keys, keyPem: await privateKeyPem(keys.privateKey) };
}

async function authorityExtensions(keys: CryptoKeyPair, issuer?: Authority): Promise<x509.Extension[]> {
  const extensions: x509.Extension[] = [
    new x509.BasicConstraintsExtension(true, undefined, true),
    new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
  ];
  if (issuer) extensions.push(await x509.AuthorityKeyIdentifierExtension.create(issuer.keys.publicKey));
  return extensions;
}

async function selfSignedAuthority(name: string, notBefore: Date, notAfter: Date): Promise<Authority> {
  const keys = await ecKeys();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    name,
    keys,
    notBefore,
    notAfter,
    signingAlgorithm: ECDSA_SHA256,
    extensions: await authorityExtensions(keys),
  });
  return keyed(certificate, keys);
}

async function subordinateAuthority(
  issuer: Authority,
  name: string,
  notBefore: Date,
  notAfter: Date,
): Promise<Authority> {
  const keys = await ecKeys();
  const certificate = await x509.X509CertificateGenerator.create({
    subject: name,
    issuer: issuer.certificate.subjectName,
    publicKey: keys.publicKey,
    signingKey: issuer.keys.privateKey,
    notBefore,
    notAfter,
    signingAlgorithm: ECDSA_SHA256,
    extensions: await authorityExtensions(keys, issuer),
  });
  return keyed(certificate, keys);
}

interface LeafOptions {
  subject: string | x509.Name;
  publicKey: CryptoKey | x509.PublicKey;
  usage: 'server' | 'client';
  notBefore: Date;
  notAfter: Date;
  ips?: string[];
  dnsNames?: string[];
}

async function issueLeaf(issuer: Authority, options: LeafOptions): Promise<x509.X509Certificate> {
  const extensions: x509.Extension[] = [
    new x509.BasicConstraintsExtension(false, undefined, true),
    new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
    new x509.ExtendedKeyUsageExtension([
      options.usage === 'server' ? x509.ExtendedKeyUsage.serverAuth : x509.ExtendedKeyUsage.clientAuth,
    ]),
    await x509.AuthorityKeyIdentifierExtension.create(issuer.keys.publicKey),
  ];
  const names = [
    ...(options.ips ?? []).map((value) => ({ type: 'ip' as const, value })),
    ...(options.dnsNames ?? []).map((value) => ({ type: 'dns' as const, value })),
  ];
  if (names.length > 0) extensions.push(new x509.SubjectAlternativeNameExtension(names));
  return x509.X509CertificateGenerator.create({
    subject: options.subject,
    issuer: issuer.certificate.subjectName,
    publicKey: options.publicKey,
    signingKey: issuer.keys.privateKey,
    notBefore: options.notBefore,
    notAfter: options.notAfter,
    signingAlgorithm: ECDSA_SHA256,
    extensions,
  });
}

/** Reads the "csr" value the phone sends: Base64 of the PEM text, or the PEM text itself. */
export function decodeCsrParameter(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  const text = value.includes('-----BEGIN') ? value : Buffer.from(value, 'base64').toString('utf8');
  return text.includes('-----BEGIN CERTIFICATE REQUEST-----') ? text : null;
}

function commonNameOf(name: x509.Name): string | null {
  const values = name.getField('CN');
  return values.length === 1 ? values[0] : null;
}

/** Checks the request as the maker's cloud would and, if sound, issues the phone certificate. */
async function signCsrWith(authority: Authority, csrPem: string, options: CsrSignOptions = {}): Promise<CsrSignResult> {
  let csr: x509.Pkcs10CertificateRequest;
  try {
    csr = new x509.Pkcs10CertificateRequest(csrPem);
  } catch {
    return { ok: false, reason: 'unreadable certificate request' };
  }
  if (csr.publicKey.algorithm.name !== 'Ed25519') return { ok: false, reason: 'the key is not Ed25519' };
  let signed = false;
  try {
    signed = await csr.verify();
  } catch {
    signed = false;
  }
  if (!signed) return { ok: false, reason: 'bad request signature' };
  const commonName = commonNameOf(csr.subjectName);
  const parts = commonName?.split('.') ?? [];
  if (
    commonName === null ||
    parts.length < 4 ||
    parts[0] !== 'nas' ||
    parts[3] !== '1' ||
    parts[1] === '' ||
    !/^[0-9a-f]{40}$/.test(parts[2])
  ) {
    return { ok: false, reason: 'bad common name' };
  }
  if (options.uid !== undefined && parts[1] !== options.uid)
    return { ok: false, reason: 'common name names another account' };
  if (options.did !== undefined && parts[2] !== didHash(options.did))
    return { ok: false, reason: 'common name names another device' };
  const now = Date.now();
  const certificate = await issueLeaf(authority, {
    subject: csr.subjectName,
    publicKey: csr.publicKey,
    usage: 'client',
    // An hour back, so a phone whose clock runs a little slow still accepts it.
    notBefore: new Date(now - HOUR),
    notAfter: new Date(now + 365 * DAY),
  });
  return { ok: true, certPem: certificate.toString('pem'), commonName, serialNumber: certificate.serialNumber };
}

async function makeCsr(commonName: string): Promise<{ csrPem: string; keyPem: string }> {
  const keys = await ed25519Keys();
  const csr = await x509.Pkcs10CertificateRequestGenerator.create({
    name: [{ O: [CLIENT_ORGANISATION] }, { C: ['CN'] }, { CN: [commonName] }],
    keys,
    signingAlgorithm: ED25519,
  });
  return { csrPem: csr.toString('pem'), keyPem: await privateKeyPem(keys.privateKey) };
}

export const DEVICE_ROOT_NAME = 'C=CN, O=Holmring, CN=Holmring Device Root CA';
export const DEVICE_GATEWAY_NAME = 'C=CN, O=Holmring, CN=Holmring Device Gateway CA';
export const CLIENT_AUTHORITY_NAME = 'C=CN, O=Holmring, CN=Holmring NAS Client CA';

export async function createSimPki(): Promise<SimPki> {
  const now = Date.now();
  // The maker's device authorities carry these fixed lifetimes.
  const deviceRoot = await selfSignedAuthority(
    DEVICE_ROOT_NAME,
    new Date('2016-11-23T00:00:00Z'),
    new Date('2066-11-11T00:00:00Z'),
  );
  const deviceGateway = await subordinateAuthority(
    deviceRoot,
    DEVICE_GATEWAY_NAME,
    new Date('2022-06-09T00:00:00Z'),
    new Date('2072-05-27T00:00:00Z'),
  );
  const lifetime = (years: number): [Date, Date] => [new Date(now - DAY), new Date(now + years * 365 * DAY)];
  // Impostors carry the real names, so only the signature can tell them apart.
  const foreignDeviceRoot = await selfSignedAuthority(DEVICE_ROOT_NAME, ...lifetime(20));
  const foreignDeviceGateway = await subordinateAuthority(foreignDeviceRoot, DEVICE_GATEWAY_NAME, ...lifetime(20));
  const clientAuthority = await selfSignedAuthority(CLIENT_AUTHORITY_NAME, ...lifetime(20));
  const foreignClientAuthority = await selfSignedAuthority(CLIENT_AUTHORITY_NAME, ...lifetime(20));
  const cloudTlsAuthority = await selfSignedAuthority('C=CN, O=Holmring, CN=Holmring Cloud Test Root', ...lifetime(20));
  const cloudKeys = await ecKeys();
  const cloudServer = await keyed(
    await issueLeaf(cloudTlsAuthority, {
      subject: 'C=CN, O=Holmring, CN=127.0.0.1',
      publicKey: cloudKeys.publicKey,
      usage: 'server',
      notBefore: new Date(now - DAY),
      notAfter: new Date(now + 5 * 365 * DAY),
      ips: ['127.0.0.1'],
      dnsNames: ['localhost'],
    }),
    cloudKeys,
  );

  const makeDeviceCertificate = async (options: DeviceCertificateOptions): Promise<KeyedCertificate> => {
    const keys = await ecKeys();
    const commonName =
      options.commonName ?? ['nas', 'qz17', didHash(options.did), options.fourth ?? '0', 'gw', '1'].join('.');
    const subject = `C=CN, O=${CLIENT_ORGANISATION}, CN=${commonName}`;
    const notBefore = options.notBefore ?? new Date(Date.now() - DAY);
    const notAfter = options.notAfter ?? new Date(Date.now() + 10 * 365 * DAY);
    if (options.issuer === 'self') {
      const certificate = await x509.X509CertificateGenerator.createSelfSigned({
        name: subject,
        keys,
        notBefore,
        notAfter,
        signingAlgorithm: ECDSA_SHA256,
        extensions: [new x509.SubjectAlternativeNameExtension([{ type: 'ip', value: '127.0.0.1' }])],
      });
      return keyed(certificate, keys);
    }
    const issuer =
      options.issuer === 'root' ? deviceRoot : options.issuer === 'foreign' ? foreignDeviceGateway : deviceGateway;
    const certificate = await issueLeaf(issuer, {
      subject,
      publicKey: keys.publicKey,
      usage: 'server',
      notBefore,
      notAfter,
      ips: ['127.0.0.1'],
    });
    return keyed(certificate, keys);
  };

  const issueClientCertificate = async (options: ClientCertificateOptions): Promise<ClientCredentials> => {
    const commonName = options.commonName ?? clientCommonName(options.uid, options.did);
    const { csrPem, keyPem } = await makeCsr(commonName);
    // Issued directly, without the cloud's checks: tests also need certificates the cloud would refuse.
    const csr = new x509.Pkcs10CertificateRequest(csrPem);
    const authority = options.authority === 'foreign' ? foreignClientAuthority : clientAuthority;
    const certificate = await issueLeaf(authority, {
      subject: csr.subjectName,
      publicKey: csr.publicKey,
      usage: 'client',
      notBefore: new Date(Date.now() - HOUR),
      notAfter: new Date(Date.now() + 365 * DAY),
    });
    return { certPem: certificate.toString('pem'), keyPem, csrPem, commonName };
  };

  return {
    deviceRoot,
    deviceGateway,
    deviceTrustAnchors: `${deviceGateway.certPem}\n${deviceRoot.certPem}\n`,
    clientAuthority,
    cloudTlsAuthority,
    cloudServer,
    cloudTrust: `${cloudTlsAuthority.certPem}\n`,
    makeDeviceCertificate,
    signClientCsr: (csrPem, options) => signCsrWith(clientAuthority, csrPem, options),
    issueClientCertificate,
    makeClientCsr: makeCsr,
  };
}
