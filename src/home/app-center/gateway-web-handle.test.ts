// The gateway bridge against the simulated cloud's hubs: which hub belongs with the device,
// the relays asked of it, and the bridge's answer to device pages only.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQDevice } from '../../core/records/device';
import { KQLanHubEntity } from '../../network/entities/gateway-hub-entities';
import { cloudLeversOf } from '../../../sim/cloud/action-levers';
import { cloudHubsOf, GET_LAN_HUB_PATH, seedCloudHubs } from '../../../sim/cloud/actions/hubs';
import { startCloudRoad, type CloudRoad } from '../../test-support/cloud-road';
import { RecordingController } from '../../test-support/web-engine';
import { waitUntil } from '../../test-support/waiting';
import { KQWebManager, NOT_SERVED } from '../../ui/web/web-manager';
import { findGatewayDid, KQGatewayWebHandle } from './gateway-web-handle';

const DEVICE_PAGE = 'https://127.0.0.1:8443/plugin/';
const OUTSIDE = 'https://elsewhere.example.org/';
let road: CloudRoad;
/**
 * A function, because the simulated cloud exists only once beforeAll has run.
 */
const hubs = () => cloudHubsOf(road.sims.cloud.state);

beforeAll(async () => {
  road = await startCloudRoad();
  // findGatewayDid looks for this did in the account's list to learn the device's home and
  // network. With another did there would be no match and no gateway.
  KQDevice.shareInstance().did = road.sims.device.did;
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  // The simulated cloud is shared, so hubs, recorded calls and levers are put back before each
  // test.
  seedCloudHubs(road.sims.cloud.state, road.sims.device.did);
  hubs().calls = [];
  cloudLeversOf(road.sims.cloud.state).clear();
});

/**
 * Turns the callback into a promise of [address, pass code]. The method's own promise is dropped,
 * as the result arrives only through the callback.
 */
function info(urlFlag: number, codeFlag: number): Promise<[string, string]> {
  return new Promise(
    (resolve) =>
      void new KQGatewayWebHandle().getUserGatewayInfo(urlFlag, codeFlag, (url, code) => resolve([url, code])),
  );
}

describe('the gateway bridge', () => {
  it('asks the later of two hubs of the device home and network, address first', async () => {
    expect(await info(1, 1)).toEqual(['http://192.168.31.31/config', '161803']);
    // The second question is sent after the first has been answered, so this order is fixed. Both
    // go to the later hub because each match overwrites the one before.
    expect(hubs().calls).toEqual([
      { did: 'hub-study', method: 'veIO.get_autowebconfig_url' },
      { did: 'hub-study', method: 'veIO.get_central_link_passcode' },
    ]);
  });

  it('asks only for what is flagged 1', async () => {
    expect(await info(0, 1)).toEqual(['', '161803']);
    expect(hubs().calls.map((call) => call.method)).toEqual(['veIO.get_central_link_passcode']);
  });

  it('answers two empty texts when the list is refused, or a hub fails', async () => {
    cloudLeversOf(road.sims.cloud.state).set(GET_LAN_HUB_PATH, { refuse: 500 });
    expect(await info(1, 1)).toEqual(['', '']);
    // Without a list no gateway can be chosen, so no hub is asked at all.
    expect(hubs().calls).toEqual([]);
    // The list has to arrive again, so that the next failure comes from the hub and not from the
    // list.
    cloudLeversOf(road.sims.cloud.state).clear();
    hubs().refusedHubs.add('hub-study');
    try {
      expect(await info(1, 1)).toEqual(['', '']);
    } finally {
      hubs().refusedHubs.clear();
    }
  });

  // Each row is did, home, role and network, and role 1 marks a hub. In the second case h1 is met
  // before the device's own row, yet still counts, since matching waits for the whole list; h2
  // then replaces it. In the last case the homes are equal, 0 and 0, but home 0 means none and is
  // ruled out.
  it.each([
    [
      'the device is a hub itself: later hubs are ignored',
      [
        ['d', 1, 1, 'n'],
        ['h1', 1, 1, 'n'],
      ],
      'd',
    ],
    [
      'of two hubs in its home and network the later',
      [
        ['h1', 7, 1, 'n'],
        ['d', 7, 0, 'n'],
        ['h2', 7, 1, 'n'],
      ],
      'h2',
    ],
    [
      'a hub of another network is not the gateway',
      [
        ['h1', 7, 1, 'm'],
        ['d', 7, 0, 'n'],
      ],
      '',
    ],
    [
      'a device without a home has no gateway',
      [
        ['h1', 0, 1, 'n'],
        ['d', 0, 0, 'n'],
      ],
      '',
    ],
  ] as const)('%s', (_name, rows, gateway) => {
    const list = rows.map(([did, homeId, role, networkName]) =>
      KQLanHubEntity.fromMap({ did, homeId, role, networkName }),
    );
    expect(findGatewayDid(list, 'd')).toBe(gateway);
  });

  it('answers device pages only', async () => {
    const controller = new RecordingController();
    const manager = new KQWebManager();
    manager.attach(controller, DEVICE_PAGE, (url) => (url.startsWith(DEVICE_PAGE) ? 'device' : 'own'));
    manager.setUpScript();
    new KQGatewayWebHandle().registerWebMethod(manager, controller);
    expect(manager.webCallAppHandler('getUrlAndLoginCode', { url: 0 }, 'own', { url: OUTSIDE })).toBe(NOT_SERVED);
    // The flag for the pass code is left out and counts as 1, so the code is fetched, while 0
    // leaves the address empty.
    expect(manager.webCallAppHandler('getUrlAndLoginCode', { url: 0 }, 'g1', { url: DEVICE_PAGE })).toBe(0);
    await waitUntil(() => controller.scripts.some((script) => script.includes('g1')), 'the answer');
    const answer = controller.scripts.find((script) => script.includes('g1'))!;
    // Encoded twice, as the script carries the answer's JSON text inside a string literal.
    expect(answer).toContain(
      JSON.stringify(JSON.stringify({ code: 0, msg: '调用方法成功', data: { url: '', loginCode: '161803' } })),
    );
  });
});
