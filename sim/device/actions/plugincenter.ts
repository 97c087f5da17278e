import { randomBytes } from 'node:crypto';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { appCentreOf, appListJson, installedPlugins } from '../plugin-cards';

/**
 * The device's access token: the "Authorization" value of plug-in pages and device
 * pictures, and the password of the device's message broker. One per device start.
 */
export function deviceAccessToken(device: SimDeviceState): string {
  return device.slot('access-token', () => randomBytes(24).toString('hex'));
}

registerDeviceAction('cgi-bin/luci/plugincenter/get_access_token', ({ device }) =>
  ok({ token: deviceAccessToken(device) }),
);

// The apps and plug-ins; with "widget_only" the apps that offer home cards, with their cards.
registerDeviceAction('cgi-bin/luci/plugincenter/get_app_list', ({ body, device }) =>
  ok({ app: appListJson(device, body.widget_only === true) }),
);

/** The quick apps in the order given: {"app": [{"id": <integer>, "quick_index": <from 1>}]}. */
registerDeviceAction('cgi-bin/luci/plugincenter/set_quick_app', ({ body, device }) => {
  const centre = appCentreOf(device);
  if (centre.refuseQuickApps) return fail(-1, 'set quick app failed');
  const list = Array.isArray(body.app) ? body.app : null;
  if (list === null) return fail(-9001, 'invalid params');
  const quick: [string, number][] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return fail(-9001, 'invalid params');
    const id = item['id'];
    const index = item['quick_index'];
    if (typeof id !== 'number' || typeof index !== 'number') return fail(-9001, 'invalid params');
    quick.push([String(id), index]);
  }
  centre.quick = quick;
  return ok({});
});

/** A plug-in's state; "info" says whether it is installed. */
registerDeviceAction('cgi-bin/luci/plugincenter/plugin_control', ({ body, device }) => {
  if (body.control !== 'info' || typeof body.plugin !== 'string') return fail(-9001, 'invalid params');
  return ok({ install: installedPlugins(device).includes(body.plugin) });
});
