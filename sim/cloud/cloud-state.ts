import type { CsrSignOptions, CsrSignResult } from '../shared/pki';

export interface IssuedCertificate {
  commonName: string;
  serialNumber: string;
  certPem: string;
  issuedAt: number;
}

export interface CloudStateInit {
  signCsr: (csrPem: string, options?: CsrSignOptions) => Promise<CsrSignResult>;
  clock?: () => number;
}

/**
 * What the simulated cloud remembers. Features that need state of their own (accounts,
 * devices, notices) keep it in a slot so this class does not grow with every feature.
 */
export class SimCloudState {
  readonly signCsr: (csrPem: string, options?: CsrSignOptions) => Promise<CsrSignResult>;
  readonly clock: () => number;
  /** Every certificate the cloud issued, oldest first. */
  readonly issued: IssuedCertificate[] = [];
  /** Certificate requests received, signed or refused. */
  signCalls = 0;
  private readonly slots = new Map<string, unknown>();

  constructor(init: CloudStateInit) {
    this.signCsr = init.signCsr;
    this.clock = init.clock ?? Date.now;
  }

  slot<T>(key: string, init: () => T): T {
    if (!this.slots.has(key)) this.slots.set(key, init());
    return this.slots.get(key) as T;
  }
}
