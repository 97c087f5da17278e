import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { deviceSpace } from '../pool-use';
import { userHeldBytes } from './users';

/** A rate as the device reports it, a text with its unit: "2.0 KB/s", "1.5 MB/s". */
export function rateText(bytesPerSecond: number): string {
  const kb = bytesPerSecond / 1024;
  return kb < 1024 ? `${kb.toFixed(1)} KB/s` : `${(kb / 1024).toFixed(1)} MB/s`;
}

/**
 * The device's status at this moment as the user `uid` (the owner when absent) sees it:
 * identity, network, CPU, LED, disks with the pools' space (that user's own, the other users'
 * and the system's, as the storage answer gives them), fan and UPS.
 */
export async function deviceStatus(device: SimDeviceState, uid = device.owner.uid): Promise<JsonObject> {
  const { identity, settings } = device;
  const space = deviceSpace(device, uid) ?? poollessSpace(device, uid);
  return {
    devicename: identity.name,
    // "running" while the device serves requests; other states belong to special modes.
    status: 'running',
    deviceinfo: {
      model: identity.model,
      SN: identity.sn,
      MAC: identity.mac,
      version: identity.firmwareVersion,
      uptime: String(device.uptimeSeconds()),
    },
    net: {
      upload: rateText(settings.upload),
      download: rateText(settings.download),
      ipv4: {
        address: settings.ipv4.address,
        netmask: settings.ipv4.netmask,
        gateway: settings.ipv4.gateway,
        DNS: settings.ipv4.dns,
      },
      // A device without an IPv6 address leaves the block out.
      ...(settings.ipv6
        ? {
            ipv6: {
              address: settings.ipv6.address,
              prefix: settings.ipv6.prefix,
              gateway: settings.ipv6.gateway,
              DNS: settings.ipv6.dns,
            },
          }
        : {}),
    },
    cpu: { temp: String(settings.cpuTemp), use: String(settings.cpuUse) },
    led: { status: settings.ledStatus },
    disk: {
      used: String(space.totalBytes > 0 ? Math.round((space.usedBytes / space.totalBytes) * 100) : 0),
      count: String(settings.diskTemps.length),
      temp: settings.diskTemps.map(String),
      unusedsize: String(space.totalBytes - space.usedBytes),
      totalsize: String(space.totalBytes),
      personalsize: String(space.personalBytes),
      othersize: String(space.otherBytes),
      hibernate: settings.diskHibernate,
    },
    fan: { mode: settings.fanMode, rpm: String(settings.fanRpm) },
    ups: { status: settings.ups.status, health: settings.ups.health },
  };
}

/** A device with no pool reports its capacity, with the user's files and the system's share as used. */
function poollessSpace(device: SimDeviceState, uid: string) {
  const personal = userHeldBytes(device, uid);
  return {
    totalBytes: device.capacityBytes,
    usedBytes: Math.min(device.capacityBytes, personal + device.systemBytes),
    personalBytes: personal,
    otherBytes: 0,
  };
}

registerDeviceAction('cgi-bin/luci/system/get_device_status', async ({ device, client }) =>
  ok(await deviceStatus(device, client.uid)),
);

/** The fan's modes, quietest first; the status reply reports the one set. */
export const FAN_MODES: readonly string[] = ['silent', 'standard', 'performance'];

registerDeviceAction('cgi-bin/luci/system/set_fan_mode', ({ body, device }) => {
  if (typeof body.mode !== 'string' || !FAN_MODES.includes(body.mode)) return fail(-1, 'unknown fan mode');
  device.settings.fanMode = body.mode;
  return ok({});
});

/** One module of the device's ability set as "get_feature" answers it. */
export interface SimFeatureModule {
  version: string;
  module_enable: number;
  features: { [feature: string]: { enable: number; value: number } };
}

function features(entries: [string, number, number?][]): SimFeatureModule['features'] {
  return Object.fromEntries(entries.map(([name, enable, value]) => [name, { enable, value: value ?? 0 }]));
}

/** What this firmware serves: the app's modules at the app's version, with a few of its own. */
export function defaultDeviceFeatures(): { [module: string]: SimFeatureModule } {
  const module = (entries: [string, number, number?][], version = '1.0.0.1'): SimFeatureModule => ({
    version,
    module_enable: 1,
    features: features(entries),
  });
  return {
    system: module([
      ['device_delete', 1],
      ['userdata_dalete', 1],
      ['device_poweroff', 1],
      ['alldata_delete', 1],
    ]),
    plugincenter: module([
      ['install_from_local', 1],
      ['plugin_baidupan', 1],
      ['plugin_xunlei', 1],
    ]),
    // Fan modes with a value: the number of modes this model's fan has.
    // "fan_mde" is the name the home cards ask for beside the settings' "fan_mode".
    vefan: module([
      ['fan_mode', 1, 3],
      ['fan_mde', 1],
    ]),
    filemgr: module([
      ['file_share', 1],
      ['recycle_keep_time', 1, 30],
    ]),
    album: module([['photo_search', 1]]),
    mediacenter: module([['lib_share', 1]]),
    taskcenter: module([['record_delete', 1]]),
    storage: module([['disk_check', 1]]),
    ipc: module([['camera_add', 1]]),
    backup: module([
      ['album_backup', 1],
      ['doc_backup', 1],
      ['backup_bg', 1],
    ]),
    safebox: module([['safebox_reset', 1]]),
    samba: module([['anony_login', 1]]),
    user: module([
      ['wechat_invite', 1],
      ['ve_invite', 1],
    ]),
    distfs: module([], '1.0.0.2'),
  };
}

/** The device's ability set; a test may edit it before the phone asks. */
export function deviceFeaturesOf(device: SimDeviceState): { [module: string]: SimFeatureModule } {
  return device.slot('system.features', defaultDeviceFeatures);
}

registerDeviceAction('cgi-bin/luci/system/get_feature', ({ device }) =>
  ok(structuredClone(deviceFeaturesOf(device)) as unknown as JsonObject),
);

// get_system_version is in device-switches.ts, with the auto-update switch it reports.

/** The keys under which the device was asked to upload its own logs, oldest first. */
export function deviceLogUploadsOf(device: SimDeviceState): string[] {
  return device.slot('help.logUploads', () => [] as string[]);
}

// The device gathers its logs and uploads them under the key it is given, in its own time.
registerDeviceAction('cgi-bin/luci/helpercenter/upload_log', ({ body, device }) => {
  const key = typeof body.uniqueKey === 'string' ? body.uniqueKey : '';
  if (key === '') return fail(-1, 'uniqueKey required');
  deviceLogUploadsOf(device).push(key);
  return ok({});
});
