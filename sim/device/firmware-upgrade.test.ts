// The device's firmware upgrade on its clock: the phases with their percent, the restart that
// answers none of the firmware actions, and the return with the new version (or the old one)
// and its history entry; the start answers by lever.
import { describe, expect, it } from 'vitest';
import { defaultDeviceActions, type DeviceActionRequest, type DeviceReply } from './device-actions';
import { firmwareOfferOf, firmwareUpgradeOf } from './actions/device-switches';
import { clockedDevice } from './clocked-device';
import './actions';

/**
 * Builds a device on a hand-moved clock with firmware 1.4.0 on offer. `ask` calls the registered
 * handler directly and casts its result, so it suits only handlers that answer without a promise.
 */
function device() {
  const { state, advance } = clockedDevice();
  firmwareOfferOf(state).versionCode = '1.4.0';
  const actions = defaultDeviceActions();
  const ask = (action: string): DeviceReply | { drop: true } => {
    const handler = actions.get(`cgi-bin/luci/system/${action}`);
    if (handler === undefined) throw new Error(`no ${action}`);
    return handler({ action, body: {}, device: state } as unknown as DeviceActionRequest) as DeviceReply;
  };
  return { state, advance, ask };
}

/**
 * Folds a reply into one comparable value: "dropped" for no answer, the data for code 0, otherwise
 * the code itself.
 */
const status = (reply: DeviceReply | { drop: true }) =>
  'drop' in reply ? 'dropped' : reply.code === 0 ? reply.data : reply.code;

describe('the firmware upgrade', () => {
  it('runs its phases, restarts answering nothing, and comes back on the offered version', () => {
    const d = device();
    expect(status(d.ask('get_upgrade_status'))).toBe(2004);
    expect(d.ask('nas_upgrade')).toMatchObject({ code: 0 });
    // The advances add up, so the questions fall 3, 7, 10, 12 and 20 seconds after the start.
    // Changing one step shifts every later check.
    d.advance(3000);
    expect(status(d.ask('get_upgrade_status'))).toEqual({ state: 'download', progress: 50 });
    d.advance(4000);
    expect(status(d.ask('get_upgrade_status'))).toEqual({ state: 'verify', progress: 50 });
    d.advance(3000);
    expect(status(d.ask('get_upgrade_status'))).toEqual({ state: 'upgrade', progress: 50 });
    d.advance(2000);
    for (const action of ['get_upgrade_status', 'get_system_version', 'get_upgrade_check', 'get_upgrade_history'])
      expect(status(d.ask(action))).toBe('dropped');
    d.advance(8000);
    expect(status(d.ask('get_system_version'))).toMatchObject({ version: '1.4.0' });
    // Both questions now answer 2004, the code the status gave before the start: nothing is left
    // to install and no upgrade is running.
    expect(status(d.ask('get_upgrade_check'))).toBe(2004);
    expect(status(d.ask('get_upgrade_status'))).toBe(2004);
    const history = status(d.ask('get_upgrade_history')) as { history: { versionCode: string; updateTime?: number }[] };
    expect(history.history.map((entry) => entry.versionCode)).toEqual(['1.4.0', '1.3.6', '1.3.0']);
    // The clock must not move between the history question and this line, as the entry's time was
    // read with the answer while `clock()` is read here.
    expect(history.history[0].updateTime).toBe(d.state.clock());
    expect(history.history[2].updateTime).toBeUndefined();
  });

  it('comes back on the old version by lever, and answers the start by lever', () => {
    const d = device();
    // Both levers are set before the start, because `acceptCode` decides the reply of the very
    // next `nas_upgrade`.
    Object.assign(firmwareUpgradeOf(d.state), { comesBackOld: true, acceptCode: 1013 });
    expect(d.ask('nas_upgrade')).toMatchObject({ code: 1013 });
    // Well past the 20 seconds after which the first test finds the device back, so the old
    // version seen next is not just an upgrade still running.
    d.advance(30_000);
    expect(status(d.ask('get_system_version'))).toMatchObject({ version: '1.3.8' });
    // The offer outlives the failed upgrade, so the device can be asked to start again.
    expect(firmwareOfferOf(d.state).versionCode).toBe('1.4.0');
    firmwareUpgradeOf(d.state).acceptCode = 1;
    expect(d.ask('nas_upgrade')).toMatchObject({ code: 1 });
    expect(firmwareUpgradeOf(d.state).startedAt).toBeNull();
  });
});
