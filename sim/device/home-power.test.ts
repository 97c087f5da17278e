// The device's power: a power command changes what the power answer says only after the
// device's clock has moved on, the storage answer is the shutdown code while it is off,
// and disks put in while it was off show once it is on again.
import { describe, expect, it } from 'vitest';
import './actions';
import { defaultDeviceActions, type DeviceActionRequest, type DeviceReply } from './device-actions';
import { SimDeviceState } from './device-state';
import { insertDisk, setDiskScenario } from './disk-bays';
import { setPowerTimes } from './home-states';
import { clockedDevice } from './clocked-device';

/**
 * `ask` signs in as the owner through `client.uid`, and throws for an action that is not
 * registered, so a misspelt name does not pass for a refusal.
 */
function device(): {
  state: SimDeviceState;
  advance(ms: number): void;
  ask(action: string, body?: object): DeviceReply;
} {
  const { state, advance } = clockedDevice();
  const actions = defaultDeviceActions();
  return {
    state,
    advance,
    ask: (action, body = {}) => {
      const handler = actions.get(`cgi-bin/luci/${action}`);
      if (handler === undefined) throw new Error(`no ${action}`);
      return handler({
        action,
        body,
        device: state,
        client: { uid: state.owner.uid },
      } as unknown as DeviceActionRequest) as DeviceReply;
    },
  };
}

/**
 * Asking is not passive: the handler first takes the power steps whose time has come, then reports
 * the power.
 */
const power = (d: ReturnType<typeof device>): unknown =>
  (d.ask('system/get_power_status').data as { power: string }).power;

describe('the device power', () => {
  it('goes off and on after the set time, refusing the storage answer while off', () => {
    const d = device();
    setPowerTimes(d.state, { powerMs: 2000 });
    expect(d.ask('system/nas_power', { power: 'off' }).code).toBe(0);
    // One millisecond short of the 2000 set above. A step is due once its time is at or before the
    // clock, so the next single millisecond switches the device off.
    d.advance(1999);
    expect(power(d)).toBe('on');
    expect(d.ask('storage/get_storage_info').code).toBe(0);
    d.advance(1);
    expect(power(d)).toBe('off');
    expect(d.ask('storage/get_storage_info').code).toBe(1011);
    // The scenario is set before the disk goes in, both while the device is off. The final list
    // must hold NEW-1 alone, so any other extra disk fails the test.
    setDiskScenario(d.state, 'none');
    insertDisk(d.state, 1, { serial: 'NEW-1', totalBytes: 4e12 });
    d.ask('system/nas_power', { power: 'on' });
    d.advance(2000);
    expect(power(d)).toBe('on');
    const info = d.ask('storage/get_storage_info').data as { extra_disks: { serial: string }[] };
    expect(info.extra_disks.map((disk) => disk.serial)).toEqual(['NEW-1']);
  });

  it('reboots off at once and back on after the reboot time, and refuses an unknown command', () => {
    const d = device();
    setPowerTimes(d.state, { rebootMs: 5000 });
    d.ask('system/nas_power', { power: 'reboot' });
    // No advance is needed: a reboot sets the power to off directly and leaves one step, on at
    // 5000 ms. `powerMs` plays no part.
    expect(power(d)).toBe('off');
    d.advance(4999);
    expect(power(d)).toBe('off');
    d.advance(1);
    expect(power(d)).toBe('on');
    // The handler refuses the word before it reaches `startPowerCommand`, so neither the power nor
    // its pending steps change.
    expect(d.ask('system/nas_power', { power: 'sleep' }).code).not.toBe(0);
    expect(power(d)).toBe('on');
  });
});
