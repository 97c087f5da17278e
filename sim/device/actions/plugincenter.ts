import { randomBytes } from 'node:crypto';
import { ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { appListJson } from '../plugin-cards';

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
registerDeviceAction('cgi-bin/luci/plugincenter/get_app_list', ({ body }) =>
  ok({ app: appListJson(body.widget_only === true) }),
);
