// The account service's sign-in codes: another screen (a television, a computer) shows one
// as a QR code, and a signed-in phone that scans it approves that screen's sign-in through
// its host application. A code is an address on the account service naming the waiting sign-in.
import { randomBytes } from 'node:crypto';

/** The account service of the simulated cloud, as the build names it. */
export const SIM_ACCOUNT_SERVICE_HOST = 'account.corvel.example';

/** A sign-in code of the account service at `host` (the simulated one by default); a fresh ticket unless given. */
export function signInCode(ticket = randomBytes(12).toString('hex'), host = SIM_ACCOUNT_SERVICE_HOST): string {
  return `https://${host}/qrlogin?ticket=${ticket}&from=tv`;
}
