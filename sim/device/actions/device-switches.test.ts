/*
 * Runs the simulators with the family preset and checks who may set the interconnection switch
 * over HTTPS. Each request presents a client certificate issued for one user, and the test then
 * reads the switch straight from the device state in the same process. The steps share that state,
 * so their order matters: each starts from the value the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { httpsRequest } from '../../shared/test-client';
import { deviceSwitchesOf, PALLUX_SWITCH_REFUSED } from './device-switches';
import { deviceUsersOf } from './users';

describe('the interconnection switch', () => {
  let sims: RunningSimulators;

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'family' });
  });
  afterAll(() => sims.stop());

  // The caller's identity travels only in the certificate, as the body holds nothing but `enable`.
  // The handler accepts the numbers 0 and 1, not booleans.
  async function setAs(uid: string, enable: number) {
    const client = await sims.pki.issueClientCertificate({ uid, did: sims.device.did });
    return httpsRequest({
      url: `${sims.device.url}cgi-bin/luci/netshare/set_pallux_switch`,
      body: JSON.stringify({ enable }),
      ca: sims.pki.deviceTrustAnchors,
      cert: client.certPem,
      key: client.keyPem,
    });
  }

  it('changes for the owner and an administrator, and refuses any other user', async () => {
    const state = sims.device.state;
    const users = deviceUsersOf(state);
    const admin = users.find((user) => user.permission === 'admin');
    const member = users.find((user) => user.permission !== 'admin');
    if (admin === undefined || member === undefined) throw new Error('the family preset has an admin and a user');
    for (const user of [admin, member]) state.members.add(user.uid);
    expect((await setAs(sims.account.uid, 1)).json).toMatchObject({ code: 0 });
    expect(deviceSwitchesOf(state).pallux).toBe(true);
    expect((await setAs(admin.uid, 0)).json).toMatchObject({ code: 0 });
    expect(deviceSwitchesOf(state).pallux).toBe(false);
    // Asks for 1 while the switch is off, so a refusal that still wrote the value would show as
    // true below.
    expect((await setAs(member.uid, 1)).json).toMatchObject({ code: PALLUX_SWITCH_REFUSED });
    expect(deviceSwitchesOf(state).pallux).toBe(false);
  });
});
