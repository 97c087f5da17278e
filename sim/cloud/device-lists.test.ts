/*
 * Asks the simulated cloud for device lists the way an app does, with signed GETs whose replies
 * are encrypted. `ask` signs the request, sends it with the account's session cookie and decrypts
 * the answer with the nonce of that same request. All cases share one set of simulators from the
 * `family` preset, so the account and home that the error cases add stay in the cloud state
 * afterwards. The last case fetches a model picture with a plain GET and looks at its pixels.
 */
import { decode as decodePng } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { profileFromSimulators } from '../../host/sim-profile';
import { httpsRequest } from '../shared/test-client';
import { DEVICE_LIST_ERRORS } from './actions/devices';
import { addCloudAccount } from './cloud-accounts';
import { addCloudHome } from './cloud-homes';
import { DroppedRc4, signRequest } from './signed-crypto';

let sims: RunningSimulators;

beforeAll(async () => {
  sims = await startSimulators({ preset: 'family' });
});
afterAll(() => sims.stop());

/** Sends one signed GET as the device's owner and answers the decrypted reply. */
async function ask(path: string, data: unknown): Promise<{ code: number; message: string; result?: unknown }> {
  // Method and path go into the signing call, so they have to be those of the request sent below.
  // The path gets a leading slash here, while the URL below needs none because `sims.cloud.url`
  // already ends in one.
  const { params, signedNonce } = signRequest(
    'GET',
    `/${path}`,
    JSON.stringify(data),
    sims.account.ssecurity,
    Date.now(),
  );
  // The values are percent-encoded because a bare "+" in a query is read as a space and "&" would
  // start a new parameter.
  const reply = await httpsRequest({
    url: `${sims.cloud.url}${path}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`,
    method: 'GET',
    ca: sims.pki.cloudTrust,
    headers: {
      'VEOT-ENCRYPT-ALGORITHM': 'ENCRYPT-RC4',
      cookie: `serviceToken=${sims.account.serviceToken}; cUserId=${sims.account.cUserId}`,
    },
  });
  // The reply text is base64 of the encrypted bytes. RC4 encrypts and decrypts with the same
  // operation, but its key stream moves on with each byte, so every reply needs a fresh cipher. A
  // wrong key yields noise, on which `JSON.parse` below fails.
  const plain = new DroppedRc4(Buffer.from(signedNonce, 'base64')).apply(Buffer.from(reply.text, 'base64'));
  return JSON.parse(plain.toString('utf8')) as { code: number; message: string; result?: unknown };
}

describe('the device lists of the simulated cloud', () => {
  it('lists the seeded device as the device simulator and the host stand-in know it', async () => {
    const reply = await ask('app/nas/v2/home/device_list_page', { limit: 300, start_did: '' });
    expect(reply.code).toBe(0);
    // `toMatchObject` allows further fields on the device but compares the length of the list, so
    // a second device would fail the case. The account holds its uid as text while the list gives
    // a number, hence the conversion.
    expect(reply.result).toMatchObject({
      list: [
        {
          did: sims.device.did,
          uid: Number(sims.account.uid),
          name: sims.preset.identity.name,
          model: sims.preset.identity.model,
          mac: sims.preset.identity.mac,
          permitLevel: 16,
          isOnline: true,
        },
      ],
      haveMore: false,
      next_start_did: '',
    });
    // `toEqual` takes the host's list as a whole: this one device, with the loopback address and
    // the port its simulator listens on.
    expect(profileFromSimulators(sims).devices).toEqual([
      {
        did: sims.device.did,
        mac: sims.preset.identity.mac,
        name: sims.preset.identity.name,
        model: sims.preset.identity.model,
        lan: { ip: '127.0.0.1', port: sims.device.port },
      },
    ]);
  });

  // Only the label of a row goes into the test's name. The first row goes one over the limit of
  // 300 that the case above uses successfully.
  it.each<[string, string, unknown, { code: number; message: string }]>([
    ['a limit over a page', 'app/nas/v2/home/device_list_page', { limit: 301 }, DEVICE_LIST_ERRORS.badLimit],
    ['an unknown start id', 'app/nas/v2/home/device_list_page', { limit: 300, start_did: 'x' }, DEVICE_LIST_ERRORS.badStart],
    ['an unknown home', 'app/nas/v2/home/home_device_list', { home_owner: '1', home_id: 'none' }, DEVICE_LIST_ERRORS.noHome],
    ['a home not shared with the user', 'app/nas/v2/home/home_device_list', { home_owner: '5100', home_id: 'private' }, DEVICE_LIST_ERRORS.notMember],
  ])('answers %s with its code', async (_what, path, data, expected) => {
    // The account comes first because `addCloudHome` throws for an owner without one. Both calls
    // run for each row, and a home with a known id is replaced, so there is only ever one
    // `private` home. It has no members and another owner, so the asking user has no share in it.
    addCloudAccount(sims.cloud.state, { uid: '5100' });
    addCloudHome(sims.cloud.state, { id: 'private', uid: '5100', name: '别人的家', dids: [], members: [] });
    // The whole reply is compared, so an error that also carried a result would fail.
    await expect(ask(path, data)).resolves.toEqual(expected);
  }); // prettier-ignore

  it('serves the model pictures the plug-in configuration names', async () => {
    const reply = await httpsRequest({
      url: `${sims.cloud.url}static/device/qz17.png`,
      method: 'GET',
      ca: sims.pki.cloudTrust,
    });
    expect(reply.status).toBe(200);
    // A PNG file starts with a byte outside ASCII followed by the letters "PNG", so the check
    // reads characters 1 to 3.
    expect([reply.headers['content-type'], reply.text.slice(1, 4)]).toEqual(['image/png', 'PNG']);
    // The device stands on a transparent ground: no white square on a dark card.
    const picture = decodePng(reply.bytes);
    // Pixels lie row by row with their channels side by side, alpha as the fourth: (0, 0) reads
    // index 3.
    const alphaAt = (x: number, y: number) => picture.data[(y * picture.width + x) * picture.channels + 3];
    // The channel count is checked too, since with three channels index 3 would be the next
    // pixel's first colour. Alpha 0 is a clear corner, 255 a solid point on the device.
    expect([picture.channels, alphaAt(0, 0), alphaAt(48, 48)]).toEqual([4, 0, 255]);
  });
});
