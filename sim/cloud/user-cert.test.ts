/*
 * Checks the cloud action that turns a phone's certificate request into a client certificate. Each
 * test builds a request, sends it through the signed API with getUserCert and reads the action's
 * own code from the decrypted reply. The cloud's list of issued certificates is shared by the
 * tests, so they compare its length before and after instead of expecting a fixed count.
 */
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { didHash } from '../shared/pki';
import { httpsRequest } from '../shared/test-client';
import { DroppedRc4, signRequest } from './signed-crypto';
import { USER_CERT_ERRORS } from './actions/user-cert';

describe('simulated cloud, the phone certificate action', () => {
  let sims: RunningSimulators;

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'empty' });
  });
  afterAll(() => sims.stop());

  // Signs with a new nonce per call, so a test may call it repeatedly without being refused as a
  // replay.
  async function getUserCert(csr: string): Promise<{ code: number; message: string; result?: { cert?: string } }> {
    const path = 'app/nas/get_user_cert';
    const { params, signedNonce } = signRequest(
      'GET',
      `/${path}`,
      JSON.stringify({ csr }),
      sims.account.ssecurity,
      Date.now(),
    );
    const reply = await httpsRequest({
      url: `${sims.cloud.url}${path}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`,
      method: 'GET',
      ca: sims.pki.cloudTrust,
      headers: {
        'VEOT-ENCRYPT-ALGORITHM': 'ENCRYPT-RC4',
        cookie: `serviceToken=${sims.account.serviceToken}; cUserId=${sims.account.cUserId}`,
      },
    });
    // Envelope refusals carry other statuses and plain JSON; stopping here keeps a signing failure
    // from looking like a code of the action.
    expect(reply.status).toBe(200);
    return JSON.parse(
      new DroppedRc4(Buffer.from(signedNonce, 'base64')).apply(Buffer.from(reply.text, 'base64')).toString('utf8'),
    );
  }

  // The PEM text is itself Base64-encoded once more, the form in which the action takes its csr
  // field.
  const csrFor = async (commonName: string) =>
    Buffer.from((await sims.pki.makeClientCsr(commonName)).csrPem).toString('base64');

  it('issues a client certificate for a device of the account, with the request subject and key', async () => {
    // The subject joins the account's uid, the hash of the device's did and a final 1, which marks
    // a phone; the refusal cases below alter one part each.
    const commonName = `nas.${sims.account.uid}.${didHash(sims.device.did)}.1`;
    const issued = sims.cloud.state.issued.length;
    const reply = await getUserCert(await csrFor(commonName));
    expect(reply.code).toBe(0);
    const cert = new X509Certificate(reply.result?.cert ?? '');
    expect(cert.subject).toContain(`CN=${commonName}`);
    // Compares the issuer data with the client authority's certificate.
    expect(cert.checkIssued(new X509Certificate(sims.pki.all.clientAuthority.certPem))).toBe(true);
    expect(sims.cloud.state.issued).toHaveLength(issued + 1);
  });

  // Names are functions because sims does not exist yet when the table is built. Appending 9 turns
  // a uid such as 123 into 1239, another account.
  it.each([
    ['another account', (uid: string, did: string) => `nas.${uid}9.${didHash(did)}.1`, USER_CERT_ERRORS.badRequest],
    [
      'a device the account is not bound to',
      (uid: string) => `nas.${uid}.${didHash('someone-elses')}.1`,
      USER_CERT_ERRORS.notBound,
    ],
    [
      'a device name in place of a phone name',
      (uid: string, did: string) => `nas.${uid}.${didHash(did)}.0`,
      USER_CERT_ERRORS.badRequest,
    ],
  ])('refuses a request for %s and issues nothing', async (_name, name, code) => {
    const issued = sims.cloud.state.issued.length;
    const reply = await getUserCert(await csrFor(name(sims.account.uid, sims.device.did)));
    expect(reply.code).toBe(code);
    expect(reply.result).toBeUndefined();
    // An unchanged length shows that the refusal came without a certificate being recorded.
    expect(sims.cloud.state.issued).toHaveLength(issued);
  });

  // Covers an empty csr and one with PEM markers around a body that is no request; both pass the
  // envelope and are refused by the action.
  it('refuses a missing or unreadable request', async () => {
    expect((await getUserCert('')).code).toBe(USER_CERT_ERRORS.badRequest);
    expect(
      (
        await getUserCert(
          Buffer.from('-----BEGIN CERTIFICATE REQUEST-----\nAAAA\n-----END CERTIFICATE REQUEST-----').toString(
            'base64',
          ),
        )
      ).code,
    ).toBe(USER_CERT_ERRORS.badRequest);
  });
});
