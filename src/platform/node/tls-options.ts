import { createHash, X509Certificate } from 'node:crypto';
import { createSecureContext, rootCertificates, type SecureContext, type TLSSocket } from 'node:tls';
import type { HttpFailureReason, PeerCertificate, TlsOptions } from '../ports';

/** The parts of the TLS options that decide what a connection is; equal keys may share connections. */
export function tlsIdentityKey(tls: TlsOptions | undefined): string {
  const hash = createHash('sha256');
  for (const part of [
    tls?.ca ?? '',
    tls?.extraCa ?? '',
    tls?.cert ?? '',
    tls?.key ?? '',
    tls?.verifyServer === undefined ? 'host-check' : 'custom-check',
  ]) {
    hash.update(part).update('\0');
  }
  return hash.digest('hex');
}

/** How many TLS contexts are kept for reuse: one per identity, and a process has few at a time. */
const KEPT_CONTEXTS = 16;
const contexts = new Map<string, SecureContext>();

/**
 * The context for these trusted authorities and this client certificate, made once and
 * reused by every connection under them: making one parses the certificates and the key
 * again, which costs more than the connection's handshake. Null when the material is refused,
 * so that the connection itself refuses it as it always has.
 */
function secureContextFor(
  tls: TlsOptions | undefined,
  options: { ca?: string | string[]; cert?: string; key?: string },
): SecureContext | null {
  // Keyed by what the options were made from (an absent part apart from an empty one): the
  // system roots stand for themselves.
  const key = createHash('sha256')
    .update(JSON.stringify([tls?.ca ?? null, tls?.extraCa ?? null, tls?.cert ?? null, tls?.key ?? null]))
    .digest('hex');
  const known = contexts.get(key);
  if (known !== undefined) return known;
  let made: SecureContext;
  try {
    made = createSecureContext(options);
  } catch {
    return null;
  }
  if (contexts.size >= KEPT_CONTEXTS) contexts.delete(contexts.keys().next().value as string);
  contexts.set(key, made);
  return made;
}

/**
 * Options for tls.connect: only `ca` is trusted when given, `extraCa` is trusted besides the
 * system roots; a custom check replaces only the host-name check.
 */
export function tlsConnectOptions(tls: TlsOptions | undefined): {
  ca?: string | string[];
  cert?: string;
  key?: string;
  secureContext?: SecureContext;
  rejectUnauthorized: true;
  checkServerIdentity?: () => undefined;
} {
  const material = {
    ...(tls?.ca !== undefined
      ? { ca: tls.ca }
      : tls?.extraCa !== undefined && tls.extraCa !== ''
        ? { ca: [...rootCertificates, tls.extraCa] }
        : {}),
    ...(tls?.cert !== undefined ? { cert: tls.cert } : {}),
    ...(tls?.key !== undefined ? { key: tls.key } : {}),
  };
  const secureContext = secureContextFor(tls, material);
  return {
    ...material,
    ...(secureContext === null ? {} : { secureContext }),
    rejectUnauthorized: true,
    ...(tls?.verifyServer !== undefined ? { checkServerIdentity: () => undefined } : {}),
  };
}

function oneLine(name: string): string {
  return name
    .split('\n')
    .filter((part) => part.length > 0)
    .map((part) => `/${part}`)
    .join('');
}

/** The server's leaf certificate as the custom server check sees it; null when there is none. */
export function peerCertificateOf(socket: TLSSocket): PeerCertificate | null {
  const raw = socket.getPeerCertificate(false)?.raw;
  if (raw === undefined) return null;
  const cert = new X509Certificate(raw);
  return {
    subject: oneLine(cert.subject),
    issuer: oneLine(cert.issuer),
    validFrom: Date.parse(cert.validFrom),
    validTo: Date.parse(cert.validTo),
    pem: cert.toString(),
    chainVerified: socket.authorized,
  };
}

/**
 * Runs the custom server check once per connection and check function; a connection
 * reused by a request with another check function is checked again.
 */
const accepted = new WeakMap<TLSSocket, WeakSet<object>>();

export async function passesServerCheck(socket: TLSSocket, tls: TlsOptions | undefined): Promise<boolean> {
  const verify = tls?.verifyServer;
  if (verify === undefined) return true;
  if (accepted.get(socket)?.has(verify) === true) return true;
  const cert = peerCertificateOf(socket);
  if (cert === null) return false;
  let ok: boolean;
  try {
    ok = (await verify(cert)) === true;
  } catch {
    ok = false;
  }
  if (ok) {
    let set = accepted.get(socket);
    if (set === undefined) {
      set = new WeakSet();
      accepted.set(socket, set);
    }
    set.add(verify);
  }
  return ok;
}

const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_CHAIN_TOO_LONG',
  'INVALID_CA',
  'INVALID_PURPOSE',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** Whether a TLS error says that one side refused the other's certificate. */
export function isCertificateError(code: string | undefined): boolean {
  if (code === undefined) return false;
  if (CERTIFICATE_CODES.has(code)) return true;
  // Alerts from the peer: it refused our certificate, or wanted one we did not present.
  return /^ERR_SSL_.*ALERT_(BAD_CERTIFICATE|UNKNOWN_CA|CERTIFICATE_\w+|UNSUPPORTED_CERTIFICATE|DECRYPT_ERROR|ACCESS_DENIED)$/.test(
    code,
  );
}

/** The chain check refused the server's certificate for its dates, not its issuer. */
export function certificateFailureReason(error: unknown): HttpFailureReason | undefined {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID' ? 'serverCertificateOutOfDate' : undefined;
}
