/*
 * Tests how the front keeps what it hears until a manager is attached, and how it then hands over
 * without loss, repetition or change of order. A recording manager stands in for the real one and
 * writes each call into a list, which the tests compare whole. Events go through the real bus, the
 * scene handler and the device switch, so the tests must let the event loop turn before they look.
 * The cases differ in when the manager is attached: after events, just before a delivery, before
 * the root listens, or after it has stopped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent, KQAppLifeEvent } from '../../core/events';
import { ConnectStateBean } from '../../core/records/connect-state-bean';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetModuleState } from '../../test-support/composition';
import { KQDeviceChangeEventState, KQDeviceManager } from '../account/device-manager';
import { KQHomeMainFront, type KQHomeMainListener } from './home-main-front';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from './home-scene';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
});

afterEach(async () => {
  // Module state is reset while the platform is still there, and the platform goes last.
  await resetModuleState();
  await test.dispose();
});

/** A manager that notes what it is handed and, once it listens, hears connections itself. */
function recordingManager(options: { beforeSwitch?: () => Promise<void> } = {}) {
  // One list for all callbacks, so that the order between different kinds of event can be
  // compared, not only their number.
  const seen: string[] = [];
  let cancels: (() => void)[] = [];
  const manager: KQHomeMainListener = {
    initListener: () => {
      seen.push('listens');
      // Connections are the one event this manager subscribes to itself. If the front still handed
      // them on after the hand-over, the same did would appear twice in the list.
      cancels.push(KQEventBus.eventBus.on(ConnectStateBean, (connection) => manager.onConnection(connection)));
    },
    cancelListener: () => {
      seen.push('stops');
      for (const cancel of cancels) cancel();
      cancels = [];
    },
    handleScene: (type) => void seen.push(`scene ${KQHomeSceneRefreshType[type]}`),
    onAccountStateChange: (event) => void seen.push(`account ${event.login}`),
    onConnection: (connection) => void seen.push(`connection ${connection.did}`),
    onDeviceChange: (event) => void seen.push(`device ${KQDeviceChangeEventState[event.state]}`),
    onAppLife: (event) => void seen.push(`life ${event.state}`),
    onReplyCode: () => void seen.push('code'),
    onNetChanged: (hasNet) => void seen.push(`net ${hasNet}`),
    onDeviceWillChange: async (oldDid) => {
      seen.push(`before switch from ${oldDid}`);
      // An optional promise holds the step open between its two entries, which lets a test see
      // what the front does while it waits.
      await options.beforeSwitch?.();
      seen.push('before switch done');
    },
  };
  return { manager, seen };
}

/**
 * A timer of 0 ms runs after the promise callbacks already queued, so bus deliveries and awaited
 * steps get their turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function connection(did: string): ConnectStateBean {
  return Object.assign(new ConnectStateBean(), { did });
}

describe("the home main manager's front", () => {
  it('keeps what it hears before the manager comes and hands it over in order, then the manager listens', async () => {
    const front = KQHomeMainFront.shareInstance();
    front.initListener();
    KQDevice.shareInstance().did = 'old';
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    // Fired before the switch but expected after its first step: the bus delivers later, while the
    // switch calls its hook directly.
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    // A switch before the manager is there does not wait for it.
    await KQDeviceManager.changeDeviceToDevice(Object.assign(new KQCommonDeviceInfo(), { did: 'new' }));
    await settle();
    const { manager, seen } = recordingManager();
    front.attach(manager);
    await settle();
    // The step before the switch came as the switch asked for it, and is awaited before what came after.
    expect(seen).toEqual([
      'scene launch',
      'before switch from old',
      'before switch done',
      'life resumed',
      'device deviceWillChange',
      'device deviceDidChange',
      'listens',
    ]);
    KQEventBus.eventBus.fire(connection('new'));
    await settle();
    // The first seven entries are those checked above. The one new entry shows that the connection
    // came by a single route.
    expect(seen.slice(7)).toEqual(['connection new']);
  });

  it('hands a connection published just before the hand-over and delivered after it to the manager once', async () => {
    const front = KQHomeMainFront.shareInstance();
    front.initListener();
    const { manager, seen } = recordingManager();
    // Published now, delivered by the bus after this turn, when the manager listens itself.
    KQEventBus.eventBus.fire(connection('d1'));
    // Nothing has been kept yet, so the hand-over reaches the manager's own listening without a
    // pause, within this call.
    front.attach(manager);
    expect(seen).toEqual(['listens']);
    await settle();
    KQEventBus.eventBus.fire(connection('d2'));
    await settle();
    // The first connection comes through the front's subscription, the second through the
    // manager's own. The front lets go once its marker has come round on the bus, behind d1.
    expect(seen).toEqual(['listens', 'connection d1', 'connection d2']);
  });

  it("waits for the manager's step before a switch before it hands on what came after", async () => {
    const front = KQHomeMainFront.shareInstance();
    front.initListener();
    await KQDeviceManager.changeDeviceToDevice(Object.assign(new KQCommonDeviceInfo(), { did: 'a' }));
    KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(0, 'u1'));
    await settle();
    let finish: () => void = () => {};
    // This promise ends only when the test calls finish, so the hand-over stays stopped at its
    // first step.
    const { manager, seen } = recordingManager({ beforeSwitch: () => new Promise((resolve) => (finish = resolve)) });
    front.attach(manager);
    await settle();
    // Heard meanwhile: it joins the end.
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.deviceChange);
    // The switch and account events are still queued behind the open step, and the scene just
    // fired may not overtake them.
    expect(seen).toEqual(['before switch from ']);
    finish();
    await settle();
    expect(seen).toEqual([
      'before switch from ',
      'before switch done',
      'device deviceWillChange',
      'device deviceDidChange',
      'account 0',
      'scene deviceChange',
      'listens',
    ]);
  });

  it('hands the listening on at once to a manager attached before the root listens', async () => {
    const front = KQHomeMainFront.shareInstance();
    const { manager, seen } = recordingManager();
    // The root does not listen yet, so attaching only stores the manager. The later start then
    // goes straight to it and the front subscribes to nothing.
    front.attach(manager);
    front.initListener();
    KQEventBus.eventBus.fire(connection('d1'));
    await settle();
    front.cancelListener();
    expect(seen).toEqual(['listens', 'connection d1', 'stops']);
  });

  it('drops what it heard when the root stops before the manager came', async () => {
    const front = KQHomeMainFront.shareInstance();
    front.initListener();
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.launch);
    // Stopping empties the queue and removes the scene handler, so the launch is dropped and the
    // scene fired next is not heard. Attaching afterwards starts no hand-over, because the front
    // is no longer listening.
    front.cancelListener();
    KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
    const { manager, seen } = recordingManager();
    front.attach(manager);
    await settle();
    expect(seen).toEqual([]);
  });
});
