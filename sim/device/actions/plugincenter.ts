import { randomBytes } from 'node:crypto';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { appCentreOf, appListJson, controlMarketPlugin, marketInfoJson, marketListJson } from '../plugin-cards';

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

/** The plug-in market: every plug-in the device can install ({"system": false}), by name. */
registerDeviceAction('cgi-bin/luci/plugincenter/plugin_list', ({ body, device }) =>
  body.system === false ? ok(marketListJson(device)) : fail(-9001, 'invalid params'),
);

/**
 * A plug-in's state ("info", one market entry) or a control: "install" and "upgrade" start
 * the device's download, which each later "info" moves on; "uninstall" removes it at once.
 */
registerDeviceAction('cgi-bin/luci/plugincenter/plugin_control', ({ body, device }) => {
  const plugin = body.plugin;
  const control = body.control;
  if (typeof plugin !== 'string' || typeof control !== 'string') return fail(-9001, 'invalid params');
  if (control === 'info') {
    const entry = marketInfoJson(device, plugin);
    return entry === null ? fail(-1, 'plugin not found') : ok(entry);
  }
  if (!['install', 'upgrade', 'uninstall'].includes(control)) return fail(-9001, 'invalid params');
  if (appCentreOf(device).refusedControls.has(control)) return fail(-1, `${control} failed`);
  return controlMarketPlugin(device, plugin, control) ? ok({}) : fail(-1, 'plugin not found');
});

/** The market's settings: only "autoupgrade", answered beside the code, as the device does. */
registerDeviceAction('cgi-bin/luci/plugincenter/plugin_get_config', ({ body, device }) => {
  if (body.key !== 'autoupgrade') return fail(-9001, 'invalid params');
  return { ...ok({}), beside: { autoupgrade: appCentreOf(device).autoupgrade } };
});

registerDeviceAction('cgi-bin/luci/plugincenter/plugin_set_config', ({ body, device }) => {
  if (body.key !== 'autoupgrade' || typeof body.value !== 'boolean') return fail(-9001, 'invalid params');
  appCentreOf(device).autoupgrade = body.value;
  return ok({});
});
