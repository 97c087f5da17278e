// The one place the simulators load @peculiar/x509: it needs a Reflect metadata polyfill
// before it is imported, and a WebCrypto provider before it signs anything.
import 'reflect-metadata';
import { webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

export const subtle = webcrypto.subtle as unknown as SubtleCrypto;

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export { x509 };
