// The device's cloud-drive plug-in CGI ("plugin/<user id>/baidupan/baidupan.cgi"): it keeps the
// user's cloud-drive access token and answers "getoken" with it and "checktoken" with whether
// it is still valid. Only the device's access token as "Authorization" is served.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimDeviceState } from './device-state';
import { deviceAccessToken } from './actions/plugincenter';
import type { DeviceRouteHandler } from './device-server';
import { readBody } from '../shared/http-body';

export const BAIDU_PAN_PATH = /^\/plugin\/[0-9A-Za-z_-]+\/baidupan\/baidupan\.cgi$/;

/** The plug-in's token (none: "") and whether the cloud still takes it; the actions it was asked, in order. */
export interface SimBaiduPan {
  token: string;
  valid: boolean;
  actions: string[];
}

export function baiduPanOf(device: SimDeviceState): SimBaiduPan {
  return device.slot('baidu-pan', () => ({ token: '', valid: true, actions: [] as string[] }));
}

function reply(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export const baiduPanRoute: DeviceRouteHandler = async (request: IncomingMessage, response, { device }) => {
  const body = await readBody(request, 4096);
  if (request.method !== 'POST' || request.headers.authorization !== deviceAccessToken(device)) {
    reply(response, 403, { code: -1, result: 'forbidden', data: {} });
    return;
  }
  let parsed: { action?: unknown; token?: unknown } = {};
  try {
    parsed = JSON.parse(body.toString('utf8')) as typeof parsed;
  } catch {
    reply(response, 200, { code: -9001, result: 'invalid params', data: {} });
    return;
  }
  const pan = baiduPanOf(device);
  const action = typeof parsed.action === 'string' ? parsed.action : '';
  pan.actions.push(action);
  if (action === 'getoken') reply(response, 200, { code: 0, result: 'success', data: { token: pan.token } });
  else if (action === 'checktoken')
    reply(
      response,
      200,
      pan.valid && parsed.token === pan.token && pan.token !== ''
        ? { code: 0, result: 'success', data: {} }
        : { code: -1, result: 'token invalid', data: {} },
    );
  else reply(response, 200, { code: -9001, result: 'invalid params', data: {} });
};
