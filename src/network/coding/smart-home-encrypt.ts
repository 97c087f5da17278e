import { KQAccount } from '../../core/records/account';
import { CloudCoder, paramText, type CloudParams } from './cloud-coder';
import { RC4DropCoder } from './rc4';

/** The account's cloud credentials, copied afresh for every request and every reply. */
export class VeServiceTokenInfo {
  serviceToken = '';
  cUserId = '';
  /** The sign-in secret, Base64. */
  ssecurity = '';

  constructor(init?: { serviceToken?: string; cUserId?: string; ssecurity?: string }) {
    if (init?.serviceToken !== undefined) this.serviceToken = init.serviceToken;
    if (init?.cUserId !== undefined) this.cUserId = init.cUserId;
    if (init?.ssecurity !== undefined) this.ssecurity = init.ssecurity;
  }

  /** The signed-in account's values at this moment. */
  static fromAccount(account: KQAccount = KQAccount.shareInstance()): VeServiceTokenInfo {
    return new VeServiceTokenInfo({
      serviceToken: account.serviceToken,
      cUserId: account.cUserId,
      ssecurity: account.ssecurity,
    });
  }
}

export interface ServiceCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  httpOnly: boolean;
}

/** One signed cloud request before it is sent. */
export class ServiceRequest {
  /** "GET" or "POST". */
  method: string;
  url: string;
  /** Empty until the request is encrypted. */
  nonce = '';
  cookies: ServiceCookie[] = [];
  /** The plain parameters, in the order they are signed. */
  params: CloudParams = new Map();

  constructor(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
}

export interface EncryptedRequest {
  /** data, rc4_hash__, signature, _nonce, ssecurity, in this order. */
  params: CloudParams;
  nonce: string;
}

/** Encrypts and signs one request and decrypts its reply; make a new one for each. */
export class SmartHomeEncrypt {
  /** `coder` makes the nonce; a test gives one with a fixed random source and clock. */
  constructor(private readonly coder: CloudCoder = new CloudCoder()) {}

  encrypt(token: VeServiceTokenInfo, request: ServiceRequest): EncryptedRequest {
    const nonce = this.coder.generateNonce();
    const signedNonce = this.coder.generateSignedNonce(token.ssecurity, nonce);
    const plain: CloudParams = new Map(request.params);
    // The inner signature covers the plain values and travels encrypted with them.
    plain.set('rc4_hash__', this.coder.generateSignature(request.method, request.url, plain, signedNonce));
    const rc4 = new RC4DropCoder(signedNonce);
    const encrypted: CloudParams = new Map();
    for (const [key, value] of plain) encrypted.set(key, rc4.encrypt(paramText(value)));
    const params: CloudParams = new Map(encrypted);
    params.set('signature', this.coder.generateSignature(request.method, request.url, encrypted, signedNonce));
    params.set('_nonce', nonce);
    params.set('ssecurity', token.ssecurity);
    return { params, nonce };
  }

  /** The reply body (Base64) decrypted with a key stream of its own, from the request's nonce. */
  decrypt(token: VeServiceTokenInfo, body: string, nonce: string): Uint8Array {
    const signedNonce = this.coder.generateSignedNonce(token.ssecurity, nonce);
    return new RC4DropCoder(signedNonce).decrypt(body);
  }
}
