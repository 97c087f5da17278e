/*
 * Sends Samba requests to a simulated device under a client certificate and compares the reply
 * codes, then reads the device's state directly to see what a refused switch left behind. One
 * simulator serves all the tests, so the account added by the last table case and the
 * `switchRefusal` set at the end stay for whatever runs after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { httpsRequest } from '../../shared/test-client';
import { SAMBA_ACTIONS, SAMBA_CODES, sambaOf } from './netshare';
import { deviceUsersOf } from './users';

const DATA = '/home/user0/data';

describe("the device's Samba share", () => {
  let sims: RunningSimulators;

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'family' });
  });
  afterAll(() => sims.stop());

  async function send(action: string, body: object, uid = sims.account.uid): Promise<number> {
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

  it.each([
    ['a name of another account in another case', { username: 'TVBOX' }, SAMBA_CODES.nameTaken],
    ['a system user', { username: 'Root' }, SAMBA_CODES.systemName],
    ['the anonymous name', { username: 'NoBody' }, SAMBA_CODES.anonymousName],
    ['a name of other characters', { username: 'tv-box' }, SAMBA_CODES.unsupportedName],
    ['a folder that is not there', { share_dir: [`${DATA}/Nowhere`] }, SAMBA_CODES.folderMissing],
    ['the folders of another account', { share_dir: [`${DATA}/Photos`] }, SAMBA_CODES.scopeTaken],
    ['a fresh name and folder', {}, 0],
  ])('answers an account with %s', async (_case, change, code) => {
    // `change` is spread last and replaces single fields of a body that is accepted as it stands,
    // so each case has one fault. Names are checked before folders, so the folder cases need the
    // free name "kitchen" to reach their own code.
    const body = { username: 'kitchen', password: 'abc12345', share_dir: [`${DATA}/Music`], ...change };
    expect(await send(SAMBA_ACTIONS.add, body)).toBe(code);
  });

  it('lets only administrators change the compatibility mode, and its lever refuses both switches', async () => {
    const member = deviceUsersOf(sims.device.state).find((user) => user.permission !== 'admin');
    if (member === undefined) throw new Error('the family preset has a user who is no administrator');
    sims.device.state.members.add(member.uid);
    expect(await send(SAMBA_ACTIONS.mode, { SMBv1: true }, member.uid)).toBe(SAMBA_CODES.notAdmin);
    expect(await send(SAMBA_ACTIONS.mode, { SMBv1: true })).toBe(0);
    // Set only after a switch has succeeded: SMBv1 is true by then, so the refused request for
    // false can be seen to change nothing.
    sambaOf(sims.device.state).switchRefusal = 2599;
    expect(await send(SAMBA_ACTIONS.mode, { SMBv1: false })).toBe(2599);
    expect(await send(SAMBA_ACTIONS.status, { id: 1, status: 0 })).toBe(2599);
    expect(sambaOf(sims.device.state).smbv1).toBe(true);
    expect(sambaOf(sims.device.state).accounts[0]).toMatchObject({ id: 1, status: '1' });
  });
});
