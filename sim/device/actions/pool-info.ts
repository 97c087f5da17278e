import { ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { WEBDAV_ALIAS_ROOT, webDavInfoOf } from '../webdav-account';

/**
 * The WebDAV account and the pools. The storage folder is the first pool's data folder, which
 * is also what WebDAV serves as "/": the alias root is that folder's device path.
 */
export async function poolInfo(device: SimDeviceState): Promise<JsonObject> {
  const { account, aliasRoot } = webDavInfoOf(device);
  const personal = await device.storedBytes();
  const used = Math.min(device.capacityBytes, personal + device.systemBytes);
  return {
    webDAV: { username: account.username, password: account.password, uri: '', alias_root: aliasRoot, port: 5000 },
    internal_pool: [
      {
        name: '存储池1',
        data_dir: WEBDAV_ALIAS_ROOT,
        photo_dir: `${WEBDAV_ALIAS_ROOT}/Photos`,
        share2me_dir: `${WEBDAV_ALIAS_ROOT}/.share2me`,
        safebox_dir: `${WEBDAV_ALIAS_ROOT}/.safebox`,
        document_dir: `${WEBDAV_ALIAS_ROOT}/Documents`,
        used_size: String(used),
        total_size: String(device.capacityBytes),
        personal_used: String(personal),
        other_used: String(device.systemBytes),
        pool_type: 'basic',
        dev: 'md0',
      },
    ],
    external_pool: [],
  };
}

registerDeviceAction('cgi-bin/luci/filemgr/get_pool_info', async ({ body, device }) => {
  const all = await poolInfo(device);
  // {"selector": ["webDAV"]} asks for those parts only, as the connection manager does.
  const selector = Array.isArray(body.selector)
    ? body.selector.filter((key): key is string => typeof key === 'string')
    : null;
  if (selector === null || selector.length === 0) return ok(all);
  const picked: JsonObject = {};
  for (const key of selector) if (key in all) picked[key] = all[key];
  return ok(picked);
});
