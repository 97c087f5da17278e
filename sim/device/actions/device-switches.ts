// The two device switches the quick settings page shows, firmware auto-update and the
// interconnection with the maker's other devices, the firmware offered to the device, and
// the indicator light and disk hibernation of the my-device page.
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { deviceUsersOf } from './users';

export interface SimDeviceSwitches {
  autoUpgrade: boolean;
  pallux: boolean;
}

export function deviceSwitchesOf(device: SimDeviceState): SimDeviceSwitches {
  return device.slot('system.switches', () => ({ autoUpgrade: true, pallux: false }));
}

registerDeviceAction('cgi-bin/luci/system/get_system_version', ({ device }) =>
  ok({
    version: device.identity.firmwareVersion,
    model: device.identity.model,
    autoupgrade: deviceSwitchesOf(device).autoUpgrade,
  }),
);

/**
 * The firmware the maker offers the device: a version other than the one it runs, which the
 * mine tab marks "新版本" for owners and administrators. An empty version means none is
 * offered: the device answers 2004, as it does when it runs the newest.
 */
export interface SimFirmwareOffer {
  versionCode: string;
  fileSize: string;
  content: string;
  /** 1 for an upgrade the device must take. */
  strategyCode: number;
}

export const NO_NEWER_FIRMWARE = 2004;

export function firmwareOfferOf(device: SimDeviceState): SimFirmwareOffer {
  return device.slot('system.firmwareOffer', () => ({
    versionCode: '1.4.0',
    fileSize: '52428800',
    content: '1、优化系统稳定性\n2、修复已知问题',
    strategyCode: 0,
  }));
}

registerDeviceAction('cgi-bin/luci/system/get_upgrade_check', ({ device }) => {
  const offer = firmwareOfferOf(device);
  if (offer.versionCode === '') return fail(NO_NEWER_FIRMWARE, 'already the newest firmware');
  return ok({
    versionCode: offer.versionCode,
    fileSize: offer.fileSize,
    strategyCode: offer.strategyCode,
    areaVOList: [{ content: offer.content }],
  });
});

registerDeviceAction('cgi-bin/luci/system/set_auto_upgrade', ({ body, device }) => {
  if (typeof body.enable !== 'boolean') return fail(-1, 'enable must be a boolean');
  deviceSwitchesOf(device).autoUpgrade = body.enable;
  return ok({});
});

// This reply carries the switch beside the envelope's fields, not inside "data".
registerDeviceAction('cgi-bin/luci/netshare/get_pallux_switch', ({ device }) => {
  const enable = deviceSwitchesOf(device).pallux ? 1 : 0;
  return {
    raw: {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 0, result: 'success', data: {}, enable }),
    },
  };
});

/** Only the owner and the administrators may change the interconnection switch. */
export const PALLUX_SWITCH_REFUSED = 1003;

registerDeviceAction('cgi-bin/luci/netshare/set_pallux_switch', ({ body, device, client }) => {
  if (body.enable !== 0 && body.enable !== 1) return fail(-1, 'enable must be 0 or 1');
  const admin = deviceUsersOf(device).some((user) => user.uid === client.uid && user.permission === 'admin');
  if (client.uid !== device.owner.uid && !admin) return fail(PALLUX_SWITCH_REFUSED, 'permission denied');
  deviceSwitchesOf(device).pallux = body.enable === 1;
  return ok({});
});

/** The id under which the phone's continuity service knows the device: it has one only while interconnection is on. */
export function palluxIdOf(device: SimDeviceState): string {
  return `pallux-${device.identity.sn}`;
}

registerDeviceAction('cgi-bin/luci/netshare/get_pallux_id', ({ device }) => {
  const on = deviceSwitchesOf(device).pallux;
  return {
    raw: {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 0, result: 'success', data: {}, ...(on ? { device_id: palluxIdOf(device) } : {}) }),
    },
  };
});

// The indicator light and disk hibernation, which the device's status reports.
registerDeviceAction('cgi-bin/luci/system/set_led_status', ({ body, device }) => {
  if (body.status !== 'enable' && body.status !== 'disable') return fail(-1, 'status must be enable or disable');
  device.settings.ledStatus = body.status;
  return ok({});
});

registerDeviceAction('cgi-bin/luci/system/set_disk_hibernate', ({ body, device }) => {
  if (body.hibernate !== 'enable' && body.hibernate !== 'disable')
    return fail(-1, 'hibernate must be enable or disable');
  device.settings.diskHibernate = body.hibernate;
  return ok({});
});

/** What the device was told of the user's consent to its privacy policy, oldest first. */
export function privacyPolicyActionsOf(device: SimDeviceState): string[] {
  return device.slot('system.privacyPolicy', () => [] as string[]);
}

// A user withdrawing consent: the device stops what it gathers for this user's phone.
registerDeviceAction('cgi-bin/luci/system/set_privacy_policy', ({ body, device }) => {
  if (body.action !== 'reject' && body.action !== 'accept') return fail(-1, 'action must be reject or accept');
  privacyPolicyActionsOf(device).push(body.action);
  return ok({});
});
