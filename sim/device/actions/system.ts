import { ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';

/** The device's status at this moment: identity, network, CPU, LED, disks, fan and UPS. */
export async function deviceStatus(device: SimDeviceState): Promise<JsonObject> {
  const { identity, settings } = device;
  const personal = await device.storedBytes();
  const used = Math.min(device.capacityBytes, personal + device.systemBytes);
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
      upload: String(settings.upload),
      download: String(settings.download),
      ipv4: {
        address: settings.ipv4.address,
        netmask: settings.ipv4.netmask,
        gateway: settings.ipv4.gateway,
        DNS: settings.ipv4.dns,
      },
      ipv6: settings.ipv6
        ? {
            address: settings.ipv6.address,
            prefix: settings.ipv6.prefix,
            gateway: settings.ipv6.gateway,
            DNS: settings.ipv6.dns,
          }
        : { address: '', prefix: '', gateway: '', DNS: '' },
    },
    cpu: { temp: String(settings.cpuTemp), use: String(settings.cpuUse) },
    led: { status: settings.ledStatus },
    disk: {
      used: String(Math.round((used / device.capacityBytes) * 100)),
      count: String(settings.diskTemps.length),
      temp: settings.diskTemps.map(String),
      unusedsize: String(device.capacityBytes - used),
      totalsize: String(device.capacityBytes),
      personalsize: String(personal),
      othersize: String(device.systemBytes),
      hibernate: settings.diskHibernate,
    },
    fan: { mode: settings.fanMode, rpm: String(settings.fanRpm) },
    ups: { status: settings.ups.status, health: settings.ups.health },
  };
}

registerDeviceAction('cgi-bin/luci/system/get_device_status', async ({ device }) => ok(await deviceStatus(device)));
