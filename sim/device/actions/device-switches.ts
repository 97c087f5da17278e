// The two device switches the quick settings page shows, firmware auto-update and the
// interconnection with the maker's other devices, the indicator light and disk hibernation of
// the my-device page, and the device's firmware: the one offered to it, an upgrade to it that
// runs on the device's clock, and the upgrades it went through.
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

registerDeviceAction('cgi-bin/luci/system/get_system_version', ({ device }) => {
  if (firmwareUpgradePhase(device).phase === 'restarting') return { drop: true };
  return ok({
    version: device.identity.firmwareVersion,
    model: device.identity.model,
    autoupgrade: deviceSwitchesOf(device).autoUpgrade,
  });
});

/**
 * The firmware the maker offers the device. By default the one it runs, so that no preset
 * announces an upgrade at every start (the "firmware-offer" preset offers 1.4.0); another
 * version is what the mine tab marks "新版本" and the reconnection announces to owners and
 * administrators. An empty version means none is offered: the device answers 2004.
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
    versionCode: device.identity.firmwareVersion,
    fileSize: '52428800',
    content: '1、优化系统稳定性\n2、修复已知问题',
    strategyCode: 0,
  }));
}

registerDeviceAction('cgi-bin/luci/system/get_upgrade_check', ({ device }) => {
  if (firmwareUpgradePhase(device).phase === 'restarting') return { drop: true };
  const offer = firmwareOfferOf(device);
  if (offer.versionCode === '') return fail(NO_NEWER_FIRMWARE, 'already the newest firmware');
  return ok({
    versionCode: offer.versionCode,
    fileSize: offer.fileSize,
    strategyCode: offer.strategyCode,
    areaVOList: [{ content: offer.content }],
  });
});

/** One upgrade the device went through; an entry of the first run's history has no time. */
export interface SimFirmwareHistoryEntry {
  /** Milliseconds since the epoch. */
  updateTime?: number;
  versionCode: string;
  content: string;
}

/**
 * An upgrade to the offered firmware. `nas_upgrade` answers `acceptCode` (the lever: 0, 1013
 * for one already under way, 2000, 2001 start it; any other refuses); the phases then follow
 * the device's clock for their `phaseMs`, after which the device restarts and answers none of
 * its firmware actions for `restartMs` (longer than two status polls 2 s apart), and comes back
 * running the new version (the old one when `comesBackOld`) with an entry in its history.
 */
export interface SimFirmwareUpgrade {
  acceptCode: number;
  phaseMs: { download: number; verify: number; upgrade: number };
  restartMs: number;
  comesBackOld: boolean;
  /** Device clock at the start of the upgrade under way; null when none is. */
  startedAt: number | null;
  target: string;
  content: string;
  history: SimFirmwareHistoryEntry[];
  /** `nas_upgrade` requests the device took or refused. */
  requests: number;
}

export const UPGRADE_START_CODES: ReadonlySet<number> = new Set([0, 1013, 2000, 2001]);

export function firmwareUpgradeOf(device: SimDeviceState): SimFirmwareUpgrade {
  return device.slot('system.firmwareUpgrade', () => ({
    acceptCode: 0,
    phaseMs: { download: 6000, verify: 2000, upgrade: 4000 },
    restartMs: 8000,
    comesBackOld: false,
    startedAt: null,
    target: '',
    content: '',
    history: [
      { updateTime: Date.UTC(2025, 8, 2, 2, 30), versionCode: '1.3.6', content: '1、新增相册分类\n2、修复已知问题' },
      { versionCode: '1.3.0', content: '1、首个正式版本' },
    ],
    requests: 0,
  }));
}

type SimUpgradePhase =
  { phase: 'idle' } | { phase: 'download' | 'verify' | 'upgrade'; progress: number } | { phase: 'restarting' };

/** Where the upgrade under way stands now; one that is through is finished here, once. */
export function firmwareUpgradePhase(device: SimDeviceState): SimUpgradePhase {
  const upgrade = firmwareUpgradeOf(device);
  if (upgrade.startedAt === null) return { phase: 'idle' };
  let elapsed = device.clock() - upgrade.startedAt;
  for (const phase of ['download', 'verify', 'upgrade'] as const) {
    const length = upgrade.phaseMs[phase];
    if (elapsed < length) return { phase, progress: Math.floor((elapsed * 100) / length) };
    elapsed -= length;
  }
  if (elapsed < upgrade.restartMs) return { phase: 'restarting' };
  upgrade.startedAt = null;
  if (!upgrade.comesBackOld) {
    device.identity.firmwareVersion = upgrade.target;
    firmwareOfferOf(device).versionCode = '';
    upgrade.history.unshift({ updateTime: device.clock(), versionCode: upgrade.target, content: upgrade.content });
  }
  return { phase: 'idle' };
}

registerDeviceAction('cgi-bin/luci/system/nas_upgrade', ({ device }) => {
  const upgrade = firmwareUpgradeOf(device);
  upgrade.requests += 1;
  if (firmwareUpgradePhase(device).phase === 'restarting') return { drop: true };
  if (!UPGRADE_START_CODES.has(upgrade.acceptCode)) return fail(upgrade.acceptCode, 'upgrade refused');
  const offer = firmwareOfferOf(device);
  if (offer.versionCode === '') return fail(NO_NEWER_FIRMWARE, 'already the newest firmware');
  if (upgrade.startedAt === null) {
    upgrade.startedAt = device.clock();
    upgrade.target = offer.versionCode;
    upgrade.content = offer.content;
  }
  return fail(upgrade.acceptCode, 'upgrade started');
});

// The progress of the upgrade under way: 2004 when none is (the newest firmware runs).
registerDeviceAction('cgi-bin/luci/system/get_upgrade_status', ({ device }) => {
  const now = firmwareUpgradePhase(device);
  if (now.phase === 'restarting') return { drop: true };
  if (now.phase === 'idle') return fail(NO_NEWER_FIRMWARE, 'no upgrade under way');
  return ok({ state: now.phase, progress: now.progress });
});

registerDeviceAction('cgi-bin/luci/system/get_upgrade_history', ({ device }) => {
  if (firmwareUpgradePhase(device).phase === 'restarting') return { drop: true };
  return ok({
    history: firmwareUpgradeOf(device).history.map((entry) => ({
      ...(entry.updateTime === undefined ? {} : { updateTime: entry.updateTime }),
      versionCode: entry.versionCode,
      areaVOList: [{ content: entry.content }],
    })),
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
