import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { httpsRequest } from '../../shared/test-client';
import {
  ACTIVE_USER_ACTION,
  DEACTIVE_USER_ACTION,
  DELETE_USER_ACTION,
  DEVICE_USER_ERRORS,
  deviceUsersOf,
} from './users';

// The device's user actions: only its owner and administrators stop, resume and delete
// users; resuming is the device's own only for a user it marks "1"; only stopped users go.
describe('the device user actions', () => {
  let sims: RunningSimulators;

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'family', clock: () => 1_767_225_600_000 });
  });
  afterAll(() => sims.stop());

  async function as(uid: string, action: string, body: object) {
    sims.device.state.members.add(uid);
    const client = await sims.pki.issueClientCertificate({ uid, did: sims.device.did });
    const reply = await httpsRequest({
      url: `${sims.device.url}${action}`,
      body: JSON.stringify(body),
      ca: sims.pki.deviceTrustAnchors,
      cert: client.certPem,
      key: client.keyPem,
    });
    return (reply.json as { code: number }).code;
  }

  const user = (uid: string) => deviceUsersOf(sims.device.state).find((u) => u.uid === uid);

  it('lets the owner and administrators act, in the order a user goes through', async () => {
    const owner = sims.account.uid;
    expect(await as('5550003', DEACTIVE_USER_ACTION, { uid: '5550004' })).toBe(DEVICE_USER_ERRORS.notAllowed.code);
    expect(await as(owner, DEACTIVE_USER_ACTION, { uid: owner })).toBe(DEVICE_USER_ERRORS.owner.code);
    expect(await as(owner, DELETE_USER_ACTION, { uid: '5550004' })).toBe(DEVICE_USER_ERRORS.notStopped.code);
    expect(await as('5550002', DEACTIVE_USER_ACTION, { uid: '5550004' })).toBe(0);
    expect(user('5550004')).toMatchObject({ status: 'disabled', deleteTime: '1767225600000' });
    expect(await as(owner, ACTIVE_USER_ACTION, { uid: '5550004' })).toBe(DEVICE_USER_ERRORS.mustInvite.code);
    expect(await as(owner, ACTIVE_USER_ACTION, { uid: '5550005' })).toBe(0);
    expect(user('5550005')).toMatchObject({ status: 'active', deleteTime: '', maxLimit: '0' });
    expect(await as('5550003', DELETE_USER_ACTION, { uid: '5550004' })).toBe(DEVICE_USER_ERRORS.notAllowed.code);
    expect(await as(owner, DELETE_USER_ACTION, { uid: '5550004' })).toBe(0);
    expect(user('5550004')).toBeUndefined();
  });
});
