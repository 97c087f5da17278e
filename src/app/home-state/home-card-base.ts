// What every home card manager shares: while at least one of its card views is on the home
// page it is registered; the first registration starts its polling timer (if it polls), its
// scene subscription and its set-up, every registration loads once, and the last one to
// leave stops them and tears it down. A manager reports the end of each load on the bus.
import { KQEventBus } from '../../core/event-bus';
import type { KQOwnedSend } from '../../network/request-shape';
import { KQAppChildItemLoadDataOverEvent, type KQHomeAppChildItemType } from './home-card-events';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from './home-scene';

/** Which body a card's frame shows. */
export enum KQHomeAppChildShowState {
  /** The card's own body. */
  normal,
  /** Nothing to show: the empty body with the card's empty text. */
  empty,
  /** An invitation to set something up: the add body with the card's add text and action. */
  add,
  /** Loading failed: the error body with a retry button. */
  error,
}

/** One load of a card's list from the device, for `requestCardList`. */
export interface KQCardListLoad<E, T> {
  type: KQHomeAppChildItemType;
  /** The action's name in the log lines. */
  name: string;
  /** Sends the card's request, its reply read as the record `E`. */
  request: KQOwnedSend<E>;
  log: (text: string) => void;
  /** The list of a good reply. */
  read: (data: E | undefined) => T[];
  /** Takes the list in: the reply's, or [] after a failure (`ok` false). */
  take: (list: T[], ok: boolean) => void;
}

/** The scenes on which the cards' managers reload: every scene but the launch. */
export const CARD_REFRESH_SCENES: readonly KQHomeSceneRefreshType[] = [
  KQHomeSceneRefreshType.backHome,
  KQHomeSceneRefreshType.deviceReConnect,
  KQHomeSceneRefreshType.deviceChange,
];

export abstract class KQHomeAppChildItemBaseManagerMixin {
  /** Whether the manager reloads on a timer while registered. */
  needPolling = true;
  /** Card views registered now. */
  registerCount = 0;
  pollingTimer: ReturnType<typeof setInterval> | null = null;
  readonly sceneRefreshManager = new KQHomeSceneRefreshManager();

  /** Milliseconds between two polling loads; read only when `needPolling`. */
  get pollingTime(): number {
    return 0;
  }

  /** The scenes on which the manager reloads. */
  get refreshScene(): readonly KQHomeSceneRefreshType[] {
    return CARD_REFRESH_SCENES;
  }

  /** One-time set-up when the first view registers. */
  init(): void {}

  /** Starts a load of the card's data. */
  abstract loadData(): void;

  /** Tear-down when the last view leaves. */
  destroy(): void {}

  /** A card view outside the layout editor became ready. */
  register(): void {
    if (this.registerCount === 0) {
      if (this.needPolling) this.pollingTimer = setInterval(() => this.loadData(), this.pollingTime);
      this.sceneRefreshManager.on((scene) => {
        if (this._checkIsRefreshScene(scene)) this.loadData();
      });
      this.init();
    }
    this.registerCount += 1;
    this.loadData();
  }

  /** A card view outside the layout editor was disposed; pairs with one `register`. */
  unRegister(): void {
    // An unpaired call must not drive the count below zero and stop a later registration's timer.
    if (this.registerCount <= 0) return;
    this.registerCount -= 1;
    if (this.registerCount > 0) return;
    if (this.pollingTimer !== null) clearInterval(this.pollingTimer);
    this.pollingTimer = null;
    this.sceneRefreshManager.cancel();
    this.destroy();
  }

  /**
   * Asks the device for a card's list and completes with it: a failed or refused request
   * logs its code, hands [] to `take` and completes with []. The load's end is reported on
   * the bus after `take`, either way.
   */
  requestCardList<E, T>(load: KQCardListLoad<E, T>): Promise<T[]> {
    return new Promise((resolve) => {
      const end = (list: T[], ok: boolean) => {
        load.take(list, ok);
        this.fireLoadDataOverEvent(load.type, ok);
        resolve(list);
      };
      const failed = (code: number, message: string) => {
        load.log(`${load.name} 接口请求失败 code: ${code} msg: ${message}`);
        end([], false);
      };
      load.request(
        (error) => failed(error.code, error.message),
        (response) => {
          if (response.code !== 0) {
            failed(response.code, response.message);
            return;
          }
          load.log(`${load.name} 接口请求成功`);
          end(load.read(response.data), true);
        },
      );
    });
  }

  fireLoadDataOverEvent(type: KQHomeAppChildItemType, isSuccess: boolean): void {
    KQEventBus.eventBus.fire(new KQAppChildItemLoadDataOverEvent(type, isSuccess));
  }

  _checkIsRefreshScene(scene: KQHomeSceneRefreshType): boolean {
    return this.refreshScene.includes(scene);
  }
}
