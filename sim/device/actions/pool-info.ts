import { ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { INTERNAL_DATA_DIR, usbDataDir, usbPoolsOf } from '../storage-layout';
import { internalPoolTypes } from './storage';
import { webDavInfoOf } from '../webdav-account';
import { diskBaysOf } from '../disk-bays';
import { poolUse } from '../pool-use';
import { SHARED_TO_ME_FOLDER } from '../presets';
import { SAFE_BOX_FOLDER } from './safebox';

/**
 * The WebDAV account and the pools. The storage folder is the first pool's data folder, which
 * is also what WebDAV serves as "/" (storage-layout.ts). Each USB disk plugged in is an
 * external pool whose folder is its mount folder.
 */
export async function poolInfo(device: SimDeviceState, uid = device.owner.uid): Promise<JsonObject> {
  const { account, aliasRoot } = webDavInfoOf(device);
  // The file pool's figures are the storage answer's of its first pool.
  const pool = diskBaysOf(device).pools[0];
  const use = pool === undefined ? null : poolUse(device, pool, uid);
  const personal = use?.personalBytes ?? device.storedBytes();
  const used = use?.usedBytes ?? Math.min(device.capacityBytes, personal + device.systemBytes);
  const total = pool?.totalBytes ?? device.capacityBytes;
  return {
    webDAV: { username: account.username, password: account.password, uri: '', alias_root: aliasRoot, port: 5000 },
    internal_pool: [
      {
        // The file pool's name is the first pool's, as a rename left it.
        name: diskBaysOf(device).pools[0]?.name ?? '存储池1',
        data_dir: INTERNAL_DATA_DIR,
        photo_dir: `${INTERNAL_DATA_DIR}/Photos`,
        share2me_dir: `${INTERNAL_DATA_DIR}/${SHARED_TO_ME_FOLDER}`,
        safebox_dir: `${INTERNAL_DATA_DIR}/${SAFE_BOX_FOLDER}`,
        document_dir: `${INTERNAL_DATA_DIR}/Documents`,
        used_size: String(used),
        total_size: String(total),
        personal_used: String(personal),
        other_used: String(use?.otherBytes ?? 0),
        // The file pool is the storage answer's first pool, of the type that answer gives.
        pool_type: internalPoolTypes(device)[0] ?? 'single',
        dev: 'md0',
      },
    ],
    external_pool: usbPoolsOf(device).map((pool) => ({
      name: pool.name,
      data_dir: usbDataDir(pool),
      photo_dir: '',
      share2me_dir: '',
      safebox_dir: '',
      document_dir: '',
      used_size: '0',
      total_size: String(pool.totalBytes),
      personal_used: '0',
      other_used: '0',
      pool_type: 'usb',
      dev: pool.dev,
    })),
  };
}

registerDeviceAction('cgi-bin/luci/filemgr/get_pool_info', async ({ body, device, client }) => {
  const all = await poolInfo(device, client.uid);
  // {"selector": ["webDAV"]} asks for those parts only, as the connection manager does.
  const selector = Array.isArray(body.selector)
    ? body.selector.filter((key): key is string => typeof key === 'string')
    : null;
  if (selector === null || selector.length === 0) return ok(all);
  const picked: JsonObject = {};
  for (const key of selector) if (key in all) picked[key] = all[key];
  return ok(picked);
});
