// The account's gateway hubs: "get_lan_hub" lists the account's devices of the home network
// with their role (1 marks a hub), and "app/nas/home/rpc/<hub did>" relays a method to a hub,
// which answers its web configuration address or its link pass code. Levers: the list itself,
// `refusedHubs` (a hub whose relay is refused), and the action levers of action-levers.ts.
import { registerLeveredSignedAction } from '../action-levers';
import type { SimCloudState } from '../cloud-state';
import { registerSignedCloudAction } from '../signed-api';

export const GET_LAN_HUB_PATH = 'app/nas/v2/device/get_lan_hub';
export const HUB_RPC_PREFIX = 'app/nas/home/rpc/';

export interface SimHub {
  did: string;
  homeId: number;
  role: number;
  networkName: string;
  /** The hub's answers: its configuration page and its pass code ("" for none). */
  url?: string;
  passcode?: string;
}

export interface SimHubs {
  list: SimHub[];
  refusedHubs: Set<string>;
  /** Every relay asked, oldest first: the hub and the method. */
  calls: { did: string; method: string }[];
}

export function cloudHubsOf(cloud: SimCloudState): SimHubs {
  return cloud.slot('hubs', () => ({ list: [], refusedHubs: new Set<string>(), calls: [] }));
}

/** The seeded home network: the storage device and two hubs of its home, and one of another home. */
export function seedCloudHubs(cloud: SimCloudState, deviceDid: string): void {
  cloudHubsOf(cloud).list = [
    {
      did: 'hub-hall',
      homeId: 1001,
      role: 1,
      networkName: 'home-5G',
      url: 'http://192.168.31.30/config',
      passcode: '314159',
    },
    { did: deviceDid, homeId: 1001, role: 0, networkName: 'home-5G' },
    {
      did: 'hub-office',
      homeId: 2002,
      role: 1,
      networkName: 'office',
      url: 'http://10.0.0.5/config',
      passcode: '271828',
    },
    {
      did: 'hub-study',
      homeId: 1001,
      role: 1,
      networkName: 'home-5G',
      url: 'http://192.168.31.31/config',
      passcode: '161803',
    },
  ];
}

registerLeveredSignedAction(GET_LAN_HUB_PATH, ({ cloud }) => ({
  code: 0,
  message: 'ok',
  result: {
    list: cloudHubsOf(cloud).list.map(({ did, homeId, role, networkName }) => ({ did, homeId, role, networkName })),
  },
}));

registerSignedCloudAction(HUB_RPC_PREFIX, ({ cloud, path, data }) => {
  const hubs = cloudHubsOf(cloud);
  const did = path.replace(/^\/+/, '').slice(HUB_RPC_PREFIX.length);
  const method = typeof data['method'] === 'string' ? data['method'] : '';
  hubs.calls.push({ did, method });
  const hub = hubs.list.find((one) => one.did === did && one.role === 1);
  if (hub === undefined) return { code: 404, message: 'no such hub' };
  if (hubs.refusedHubs.has(did)) return { code: -2, message: 'hub offline' };
  if (method === 'veIO.get_autowebconfig_url') return { code: 0, message: 'ok', result: { url: hub.url ?? '' } };
  if (method === 'veIO.get_central_link_passcode')
    return { code: 0, message: 'ok', result: { passcode: hub.passcode ?? '' } };
  return { code: -1, message: 'unknown method' };
});
