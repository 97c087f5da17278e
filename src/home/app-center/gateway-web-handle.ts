// The gateway hub's script bridge: the central gateway app and the camera web app ask the
// phone for the hub's web configuration address and its link pass code, which only the
// maker's cloud knows. The hub is the one that belongs with the current storage device in
// the account's list; the cloud then relays the question to it. Failures answer empty texts.
import { WEB_HANDLER_IPC_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQHubRpcEntity, KQLanHubListEntity } from '../../network/entities/gateway-hub-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQWebViewController } from '../../ui/web/web-engine';
import { KQWebBaseHandler, webReply, type KQWebManager } from '../../ui/web/web-manager';

export const GET_LAN_HUB_ACTION = 'app/nas/v2/device/get_lan_hub';
export const HUB_RPC_ACTION_PREFIX = 'app/nas/home/rpc/';
export const HUB_URL_METHOD = 'veIO.get_autowebconfig_url';
export const HUB_PASSCODE_METHOD = 'veIO.get_central_link_passcode';

const log = (text: string) => KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, text);

/** One hub of the account. */
export class GateWayNetWorkInfo {
  constructor(
    readonly did = '',
    readonly homeId = 0,
    readonly networkName = '',
  ) {}
}

/** A flag of the bridge call: 1 when absent; only 1 asks for the value. */
function flagOf(value: unknown): number {
  return value === undefined || value === null ? 1 : typeof value === 'number' ? value : Number(value);
}

/** The gateway of the current device in the account's list; "" when none is found. */
export function findGatewayDid(list: KQLanHubListEntity['list'], deviceDid: string): string {
  let ownHome = 0;
  let ownNetwork = '';
  const hubs: GateWayNetWorkInfo[] = [];
  for (const entry of list) {
    if (entry.role !== 1) {
      if (entry.did === deviceDid) {
        ownHome = entry.homeId;
        ownNetwork = entry.networkName;
      }
      continue;
    }
    // The device is a hub itself.
    if (entry.did === deviceDid) return entry.did;
    hubs.push(new GateWayNetWorkInfo(entry.did, entry.homeId, entry.networkName));
  }
  let gateway = '';
  if (hubs.length > 0 && ownNetwork !== '' && ownHome !== 0)
    for (const hub of hubs) if (hub.homeId === ownHome && hub.networkName === ownNetwork) gateway = hub.did;
  return gateway;
}

export class KQGatewayWebHandle extends KQWebBaseHandler {
  registerWebMethod(manager: KQWebManager, _controller: KQWebViewController): void {
    // The pass code is a secret of the hub: device pages only.
    manager.registerWebToAppMethod(
      'getUrlAndLoginCode',
      (params, reply) => {
        void this.getUserGatewayInfo(flagOf(params['url']), flagOf(params['loginCode']), (url, loginCode) =>
          reply(webReply(0, '调用方法成功', { url, loginCode })),
        );
      },
      { devicePagesOnly: true },
    );
  }

  async getUserGatewayInfo(
    urlFlag: number,
    loginCodeFlag: number,
    onResult: (url: string, loginCode: string) => void,
  ): Promise<void> {
    const hubs = await new Promise<KQLanHubListEntity | null>((resolve) =>
      KQRequestBuilder.create(GET_LAN_HUB_ACTION).send(
        (error) => {
          log(`***网关 获取中枢列表失败 code: ${error.code} msg: ${error.message}`);
          resolve(null);
        },
        (response) => {
          if (response.code !== 0) {
            log(`***网关 获取中枢列表失败 code: ${response.code} msg: ${response.message}`);
            resolve(null);
            return;
          }
          resolve(response.data ?? null);
        },
        KQLanHubListEntity,
      ),
    );
    // A failed list, as a refused one, answers two empty texts.
    if (hubs === null) {
      onResult('', '');
      return;
    }
    const gateway = findGatewayDid(hubs.list, KQDevice.shareInstance().did);
    log(`***网关 中枢 ${gateway === '' ? '未找到' : gateway}`);
    const url = urlFlag === 1 ? await this.sendOTRCP(false, gateway) : '';
    const loginCode = loginCodeFlag === 1 ? await this.sendOTRCP(true, gateway) : '';
    onResult(url, loginCode);
  }

  /** Asks the hub for its pass code or its configuration address; "" on any failure. */
  sendOTRCP(wantPasscode: boolean, hubDid: string): Promise<string> {
    const method = wantPasscode ? HUB_PASSCODE_METHOD : HUB_URL_METHOD;
    return new Promise((resolve) =>
      KQRequestBuilder.create(`${HUB_RPC_ACTION_PREFIX}${hubDid}`)
        .bodyMap({ method })
        .send(
          (error) => {
            log(`***网关 ${method} 失败 code: ${error.code}`);
            resolve('');
          },
          (response) => {
            if (response.code !== 0 || response.data === undefined) {
              log(`***网关 ${method} 失败 code: ${response.code}`);
              resolve('');
              return;
            }
            resolve(wantPasscode ? response.data.passcode : response.data.url);
          },
          KQHubRpcEntity,
        ),
    );
  }
}
