// Whether a client certificate and a private key make a usable pair, checked here rather
// than left to the TLS layer: a pair that does not belong together fails only as a
// transport error, which must not pass for "the device may still accept it".
import type { X509Certificate } from '@peculiar/x509';
import { pemDecode } from '../../platform/codec/pem';
import { errorMessage } from '../../platform/error-text';

const ED25519 = { name: 'Ed25519' } as const;

let library: Promise<typeof import('@peculiar/x509')> | null = null;

/**
 * The certificate library (with the metadata it needs loaded first): a large one that only a
 * device's connection needs, so it comes in a chunk of its own on the first read.
 */
function x509Library(): Promise<typeof import('@peculiar/x509')> {
  library ??= import('reflect-metadata')
    .then(() => import('@peculiar/x509'))
    .catch((error: unknown) => {
      library = null;
      throw error;
    });
  return library;
}

/** The certificate, or null when the text is not one; rejects when the library cannot load. */
export async function readCertificate(certPem: string): Promise<X509Certificate | null> {
  const x509 = await x509Library();
  try {
    return new x509.X509Certificate(certPem);
  } catch {
    return null;
  }
}

/**
 * Null when the certificate is readable and the Ed25519 key is the one it was issued for;
 * otherwise what is wrong, for the log (never the texts themselves).
 */
export async function clientPairProblem(certPem: string, keyPem: string): Promise<string | null> {
  if (certPem.trim() === '') return 'no client certificate';
  if (keyPem.trim() === '') return 'no private key';
  let certificate: X509Certificate | null;
  try {
    certificate = await readCertificate(certPem);
  } catch (error) {
    // The certificate library comes in a chunk of its own, which may fail to load.
    return `the certificate library did not load: ${errorMessage(error)}`;
  }
  if (certificate === null) return 'the client certificate is unreadable';
  const subtle = globalThis.crypto.subtle;
  let verifyKey: CryptoKey;
  try {
    verifyKey = await subtle.importKey('spki', new Uint8Array(certificate.publicKey.rawData), ED25519, false, [
      'verify',
    ]);
  } catch {
    return 'the client certificate carries no Ed25519 key';
  }
  const der = pemDecode(keyPem, 'PRIVATE KEY');
  let signKey: CryptoKey;
  try {
    if (der === null) throw new Error('not PEM');
    signKey = await subtle.importKey('pkcs8', der, ED25519, false, ['sign']);
  } catch {
    return 'the private key is unreadable';
  }
  const challenge = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const signature = await subtle.sign(ED25519, signKey, challenge);
  return (await subtle.verify(ED25519, verifyKey, signature, challenge))
    ? null
    : 'the private key does not belong to the client certificate';
}
