// What the root's start subscribes for the home main manager. The manager's code comes with the
// rest of the module, after the first page (startup/rest-of-module.ts); from the start this
// front hears what the manager hears (the scenes, the account and device events, the device
// switch, the phone's network) and keeps it; the camera recordings' conversions are told by the
// device's message client, which comes with the manager. Once the composition root attaches the manager,
// the manager takes what was heard, in its order, and then listens itself. A module composed
// whole attaches the manager before the root starts: the front then only hands the listening on.
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent, KQAppLifeEvent } from '../../core/events';
import { KQPhoneNetworkManager, type KQPhoneNetworkListener } from '../../core/phone-network-manager';
import { ConnectStateBean } from '../../core/records/connect-state-bean';
import { CodeEvent } from '../../network/http/code-event';
import { singleton } from '../../platform/singleton';
import { KQDeviceChanageEvent, KQDeviceManager } from '../account/device-manager';
import { setSceneHandler } from './home-scene';
import type { KQHomeMainManager } from './home-main-manager';

/** The manager as the front hands it what it heard. */
export type KQHomeMainListener = Pick<
  KQHomeMainManager,
  | 'initListener'
  | 'cancelListener'
  | 'handleScene'
  | 'onAccountStateChange'
  | 'onConnection'
  | 'onDeviceChange'
  | 'onAppLife'
  | 'onReplyCode'
  | 'onNetChanged'
  | 'onDeviceWillChange'
>;

type Heard = (manager: KQHomeMainListener) => unknown;

/** Published when the manager listens itself: what the bus delivers before it was published before. */
class KQHomeMainHandedOver {
  constructor(readonly front: KQHomeMainFront) {}
}

export class KQHomeMainFront {
  private static readonly shared = singleton(
    () => new KQHomeMainFront(),
    (old) => old.stopHearing(),
  );

  static shareInstance(): KQHomeMainFront {
    return KQHomeMainFront.shared.get();
  }

  static resetInstance(): void {
    KQHomeMainFront.shared.reset();
  }

  private manager: KQHomeMainListener | null = null;
  private listening = false;
  private heard: Heard[] = [];
  /** Set once the manager listens itself: the front's own subscriptions hand it the rest. */
  private handedTo: KQHomeMainListener | null = null;
  private handingOver = false;
  private subscriptions: (() => void)[] = [];
  private network: KQPhoneNetworkListener | null = null;

  /** The root starts listening: the manager's own listeners when it is there, else the front's. */
  initListener(): void {
    if (this.listening) return;
    this.listening = true;
    if (this.manager !== null) this.manager.initListener();
    else this.hear();
  }

  /** The root stops: nothing more is heard, and what was heard is dropped. */
  cancelListener(): void {
    this.listening = false;
    this.heard = [];
    this.stopHearing();
    this.manager?.cancelListener();
  }

  /** The manager's code has come: it takes what was heard, in order, then listens itself. */
  attach(manager: KQHomeMainListener): void {
    this.manager = manager;
    if (this.listening && this.subscriptions.length > 0 && !this.handingOver) void this.handOver(manager);
  }

  private keep(work: Heard): unknown {
    if (this.handedTo !== null) return work(this.handedTo);
    this.heard.push(work);
    return undefined;
  }

  private hear(): void {
    const keep = (work: Heard) => void this.keep(work);
    const bus = KQEventBus.eventBus;
    this.subscriptions.push(
      bus.on(KQAccountStateChangeEvent, (event) => keep((manager) => manager.onAccountStateChange(event))),
      bus.on(ConnectStateBean, (connection) => keep((manager) => manager.onConnection(connection))),
      bus.on(KQDeviceChanageEvent, (event) => keep((manager) => manager.onDeviceChange(event))),
      bus.on(KQAppLifeEvent, (event) => keep((manager) => manager.onAppLife(event))),
      bus.on(CodeEvent, (event) => keep((manager) => manager.onReplyCode(event))),
    );
    setSceneHandler((type) => keep((manager) => manager.handleScene(type)));
    // A switch before the manager is there has no old device's work to stop: it goes on, and
    // the manager's step before it runs in its place among what was heard.
    KQDeviceManager.setPreSwitchHook((oldDid) => keep((manager) => manager.onDeviceWillChange(oldDid)));
    this.network = { netChanged: (hasNet) => keep((manager) => manager.onNetChanged(hasNet)) };
    KQPhoneNetworkManager.shareInstance().addListener(this.network);
  }

  /** The scene handler, the step before a switch and the network listener, which the manager sets itself. */
  private stopHooks(): void {
    setSceneHandler(null);
    KQDeviceManager.setPreSwitchHook(null);
    if (this.network !== null) KQPhoneNetworkManager.shareInstance().removeListener(this.network);
    this.network = null;
  }

  private stopHearing(): void {
    if (this.subscriptions.length === 0) return;
    for (const cancel of this.subscriptions.splice(0)) cancel();
    if (this.handedTo === null) this.stopHooks();
    this.handedTo = null;
  }

  /**
   * Hands what was heard to the manager, one after the other (a step that the manager awaits,
   * the one before a device switch, is awaited here too); what is heard meanwhile joins the
   * end. Then, in the same turn as the last one handed over, the manager listens itself; the
   * events published before that and not yet delivered still reach the front's subscriptions,
   * which hand them on until the bus has delivered all of them.
   */
  private async handOver(manager: KQHomeMainListener): Promise<void> {
    this.handingOver = true;
    while (this.listening && this.heard.length > 0) {
      // As on the bus, one that fails does not keep the others from the manager.
      try {
        const result = (this.heard.shift() as Heard)(manager);
        if (result instanceof Promise) await result;
      } catch (error) {
        console.error('the home main manager failed on what it heard before it came', error);
      }
    }
    this.handingOver = false;
    if (!this.listening) return;
    this.stopHooks();
    manager.initListener();
    this.handedTo = manager;
    const bus = KQEventBus.eventBus;
    const done = bus.on(KQHomeMainHandedOver, (marker) => {
      if (marker.front !== this) return;
      done();
      this.stopHearing();
    });
    bus.fire(new KQHomeMainHandedOver(this));
  }
}
