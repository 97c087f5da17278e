/*
 * Runs the user actions over HTTPS against one simulated device that both tests share, so changes
 * made by the first are still there in the second. Each request goes through one helper that signs
 * in as a chosen user, and the tests check either the reply code or the device's own user list.
 * The first test stops, resumes and deletes users; the second writes files into the storage folder
 * and compares the space reported before and after.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { httpsRequest } from '../../shared/test-client';
import {
  ACTIVE_USER_ACTION,
  DEACTIVE_USER_ACTION,
  DELETE_USER_ACTION,
  DEVICE_USER_ERRORS,
  deviceUsersOf,
  USER_LIST_ACTION,
} from './users';

// The device's user actions: only its owner and administrators stop, resume and delete
// users; resuming is the device's own only for a user it marks "1"; only stopped users go.
describe('the device user actions', () => {
  let sims: RunningSimulators;

  beforeAll(async () => {
    // The clock stands still, so the stop time written to a user can be compared exactly, as
    // "1767225600000".
    sims = await startSimulators({ preset: 'family', clock: () => 1_767_225_600_000 });
  });
  afterAll(() => sims.stop());

  // The caller's uid goes into the client certificate, which is where the actions read it; the uid
  // in the body names the user acted on.
  async function reply(uid: string, action: string, body: object) {
    sims.device.state.members.add(uid);
    const client = await sims.pki.issueClientCertificate({ uid, did: sims.device.did });
    const answer = await httpsRequest({
      url: `${sims.device.url}${action}`,
      body: JSON.stringify(body),
      ca: sims.pki.deviceTrustAnchors,
      cert: client.certPem,
      key: client.keyPem,
    });
    return answer.json as { code: number; data: Record<string, unknown> };
  }
  const as = async (uid: string, action: string, body: object) => (await reply(uid, action, body)).code;

  const user = (uid: string) => deviceUsersOf(sims.device.state).find((u) => u.uid === uid);

  it('lets the owner and administrators act, in the order a user goes through', async () => {
    const owner = sims.account.uid;
    expect(await as('5550003', DEACTIVE_USER_ACTION, { uid: '5550004' })).toBe(DEVICE_USER_ERRORS.notAllowed.code);
    expect(await as(owner, DEACTIVE_USER_ACTION, { uid: owner })).toBe(DEVICE_USER_ERRORS.owner.code);
    // 5550004 is still active here, and only a stopped user can be deleted.
    expect(await as(owner, DELETE_USER_ACTION, { uid: '5550004' })).toBe(DEVICE_USER_ERRORS.notStopped.code);
    expect(await as('5550002', DEACTIVE_USER_ACTION, { uid: '5550004' })).toBe(0);
    expect(user('5550004')).toMatchObject({ status: 'disabled', deleteTime: '1767225600000' });
    // Stopping left its maxLimit other than "1", so even the owner cannot resume it.
    expect(await as(owner, ACTIVE_USER_ACTION, { uid: '5550004' })).toBe(DEVICE_USER_ERRORS.mustInvite.code);
    expect(await as(owner, ACTIVE_USER_ACTION, { uid: '5550005' })).toBe(0);
    expect(user('5550005')).toMatchObject({ status: 'active', deleteTime: '', maxLimit: '0' });
    // The target is stopped by now, so the refusal rests on the caller alone.
    expect(await as('5550003', DELETE_USER_ACTION, { uid: '5550004' })).toBe(DEVICE_USER_ERRORS.notAllowed.code);
    expect(await as(owner, DELETE_USER_ACTION, { uid: '5550004' })).toBe(0);
    expect(user('5550004')).toBeUndefined();
  });

  it('counts for each user the files it holds: the owner the storage folder, a member its own folders in it', async () => {
    const owner = sims.account.uid;
    const used = async () => {
      const { data } = await reply(owner, USER_LIST_ACTION, {});
      const list = data.list as { uid: string; used_size: number }[];
      return new Map(list.map((user) => [user.uid, user.used_size]));
    };
    const write = (path: string, bytes: number) => {
      const file = join(sims.device.state.storageRoot, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.alloc(bytes, 1));
    };
    const before = await used();
    // Equal only while no member folder holds files, since their bytes are taken off the owner's
    // figure.
    expect(before.get(owner)).toBe(sims.device.state.storedBytes());
    expect(before.get(owner)).toBeGreaterThan(20_000);

    write('Documents/新的记录.bin', 5_000);
    write('.share2me/u5550002/data/旅行计划/行程.txt', 700);
    write('.safebox/5550003/私密.bin', 300);
    const after = await used();
    // The 700 and 300 bytes raise the stored total too but are subtracted again as members' files,
    // leaving 5,000.
    expect(after.get(owner)).toBe((before.get(owner) ?? 0) + 5_000);
    // A member's figure is its preset usedSize plus the bytes in its own folders, here the 700
    // just written.
    expect(after.get('5550002')).toBe(12_600_000_700);
    expect(after.get('5550003')).toBe(3_250_000_300);

    // The device's space answer counts the same figures.
    const { data } = await reply(owner, 'cgi-bin/luci/system/get_device_status', {});
    const disk = data.disk as { personalsize: string; othersize: string };
    expect(Number(disk.personalsize)).toBe(after.get(owner));
    const others = [...after].filter(([uid]) => uid !== owner).reduce((sum, [, bytes]) => sum + bytes, 0);
    expect(Number(disk.othersize)).toBe(others);
  });
});
