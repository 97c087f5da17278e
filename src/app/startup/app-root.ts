// The application root's state: the three start-up stages in order and then "ready" to
// the host, the first-page decision on the host's first main-tab route, the life cycle
// turned into events, and the watchdog that notices when the process was frozen.
import { KQEventBus } from '../../core/event-bus';
import { moduleState } from '../../platform/module-state';
import { KQAppLifeEvent } from '../../core/events';
import { APP_LIFECYCLE_LOG_ID, APP_RESUME_LOG_ID, FIRST_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQLazyPage } from '../../ui/page/lazy-page';
import { KQNavigator, type KQNavigatorPage, type KQNavigatorState } from '../../ui/page/navigator';
import { KQBasePageObserver } from '../../ui/page/route-observer';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQBlankPage } from './blank-page';
import { accountHooks } from '../account/account-hooks';
import { cachedVersion } from '../help/feedback-manager';
import { AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY } from '../../core/setting-keys';
import { KQAccountManager } from '../account/account-manager';
import { KQHomeJumpManager, KQHomePageType } from '../home-state/home-jump-manager';
import { KQHomeMainFront } from '../home-state/home-main-front';
import { hostNeighbours } from '../host-bridge/host-neighbours';
import { KQAppBackForegroundEvent, KQGotoRoutesEvent, KQRefreshAppThemeEvent } from '../host-bridge/host-events';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { KQCommonConfigManager } from '../../ui/page/theme';
import { KQAppConfigManager } from './app-config-manager';
import { KQAPPLocalCacheManager } from './local-cache-stage';
import { MainNavigatorObserver } from './main-navigator-observer';
import { KQFirstPageGate } from './first-page-gate';
import { KQAPPPreTaskManager } from './pre-task-manager';
import { KQRestOfModule } from './rest-of-module';

export type KQLifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

/** The last "resumed" or "paused" the platform reported; unset before the first. */
export let currentLifecycleState: 'resumed' | 'paused' | undefined;
moduleState({ save: () => currentLifecycleState, restore: (state) => (currentLifecycleState = state) });

export function resetLifecycleState(): void {
  currentLifecycleState = undefined;
}

export const WATCHDOG_PERIOD_MS = 5000;
/** A gap between two ticks longer than this was a freeze. */
export const FREEZE_GAP_MS = 7000;

/** What the root reads of the platform; the browser's by default, fixed ones in tests. */
export interface KQRootEnvironment {
  /** Wall clock in milliseconds. */
  now(): number;
  /** The platform's brightness now. */
  brightness(): 'light' | 'dark';
  /** The app's version and build number. */
  version(): Promise<{ version: string; buildNumber: string }>;
  /**
   * Settles once the view has drawn what it holds now: after its next frame is painted.
   * Without it, after the next turn of the event loop.
   */
  drawn?(): Promise<void>;
}

/** Settles once a page whose code loads with its first opening has it (loaded or failed); at once for any other. */
function pageLoaded(page: KQNavigatorPage | null): Promise<void> {
  if (!(page instanceof KQLazyPage)) return Promise.resolve();
  return page.loadPage().then(
    () => {},
    () => {},
  );
}

export class MyAppState {
  private userSubscription: (() => void) | null = null;
  private _isFirstRoute = true;
  private _freezeTimer: ReturnType<typeof setInterval> | null = null;
  private _lastTickMs = 0;
  private _frozenInBackground = false;
  private _lastWatchedState: 'resumed' | 'paused' | undefined;
  private _maxFreezeMs = 0;

  constructor(private readonly environment: KQRootEnvironment) {}

  get isFirstRoute(): boolean {
    return this._isFirstRoute;
  }

  /** The app's navigator over the blank root, with the app's observers in their order. */
  buildNavigator(): KQNavigatorState {
    return KQNavigator.attach(new KQBlankPage(), [MainNavigatorObserver.shareInstance(), KQBasePageObserver.instance]);
  }

  /** Whether `initState` ran and `dispose` has not since. */
  private _started = false;

  /** Starts the root once; again only after `dispose`. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    KQFirstPageGate.shareInstance().arm();
    void KQAppConfigManager.shareInstance().startAppConfig(() => {
      console.debug('start-up stage 1 done');
      void KQAPPLocalCacheManager.startHandleLocalCache(() => {
        console.debug('start-up stage 2 done');
        void KQAPPPreTaskManager.shareInstance().startPreTask(() => {
          console.debug('start-up stage 3 done');
          systemNormalHandle().prepareFinish();
          systemNormalHandle().getIsDebugMode();
        });
      });
    });
    KQHomeMainFront.shareInstance().initListener();
    this.userSubscription = KQEventBus.eventBus.on(KQGotoRoutesEvent, (event) => void this.onRoute(event.str));
    this._freezeTimer = setInterval(() => this.watchdogTick(), WATCHDOG_PERIOD_MS);
  }

  dispose(): void {
    this._started = false;
    this.userSubscription?.();
    this.userSubscription = null;
    if (this._freezeTimer !== null) clearInterval(this._freezeTimer);
    this._freezeTimer = null;
    KQHomeMainFront.shareInstance().cancelListener();
  }

  didChangeAppLifecycleState(state: KQLifecycleState): void {
    if (state === 'resumed') {
      currentLifecycleState = state;
      console.debug('life cycle: resumed');
      KQLogger.moduleLog(APP_LIFECYCLE_LOG_ID, '生命周期 应用从后台回到前台');
      KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
      this._onAppResumed();
    } else if (state === 'paused') {
      currentLifecycleState = state;
      console.debug('life cycle: paused');
      KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
      KQLogger.moduleLog(APP_LIFECYCLE_LOG_ID, '生命周期 应用进入后台');
    }
  }

  private _onAppResumed(): void {
    // The brightness the screen measures remember (1 light, 2 dark, 0 not read yet) is the
    // one the pictures were chosen by: it is the one compared, and the one brought up to date.
    const screen = KQScreenUtils.getInstance();
    const dark = this.environment.brightness() === 'dark';
    const changed = (dark && screen.platformBrightness === 1) || (!dark && screen.platformBrightness === 2);
    screen.platformBrightness = dark ? 2 : 1;
    if (KQCommonConfigManager.instance.backgroundSetting === 0 && changed) {
      console.debug('theme changed with the system');
      KQEventBus.eventBus.fire(new KQRefreshAppThemeEvent());
    }
    // The tunnel and the device's message client come with the rest of the module, after the
    // first page: a return before it reconnects them once they are there.
    void KQRestOfModule.shareInstance()
      .whenInstalled()
      .then(async () => {
        const [{ KQConnectManager }, { KQMQTTClient }] = await Promise.all([
          import('../../network/connect/connect-manager'),
          import('../mqtt/mqtt-client'),
        ]);
        void KQConnectManager.shareInstance().reConnect(KQDevice.shareInstance().connectState);
        void KQMQTTClient.shareInstance().connect();
      });
  }

  /** The first "KQMainTabPage" route decides the first page, once; every named route joins the route set. */
  async onRoute(route: string): Promise<void> {
    if (route === 'KQMainTabPage' && this._isFirstRoute) {
      const gate = KQFirstPageGate.shareInstance();
      let page: KQNavigatorPage | null = null;
      try {
        const skipCheckPrivacy = !KQAPPPreTaskManager.shareInstance().isHaveNet;
        // A phone that accepted no agreement or policy yet goes to the consent page (the check
        // then finds a newer revision, or fails on a phone that never agreed): its code loads
        // beside the check.
        if (!skipCheckPrivacy && (cachedVersion(AGREEMENT_VERSION_KEY) < 0 || cachedVersion(PRIVACY_VERSION_KEY) < 0))
          accountHooks.get().preloadSignPrivacyPage();
        const type = await KQHomeJumpManager.judgeJumpPpage({ skipCheckPrivacy });
        page = await this.openFirstPage(type);
      } finally {
        // Once the page pushed has its own code and the view has drawn it (or after a
        // decision that failed, so that what waits for it is not held for ever).
        void pageLoaded(page)
          .then(() => this.environment.drawn?.() ?? new Promise<void>((resolve) => setTimeout(resolve, 0)))
          .then(() => gate.open());
      }
      this._isFirstRoute = false;
    }
    if (route !== '') MainNavigatorObserver.shareInstance().routeNames.add(route);
  }

  /** Pushes the first page the decision chose; gives the page pushed. */
  private async openFirstPage(type: KQHomePageType): Promise<KQNavigatorPage> {
    const only = (page: KQNavigatorPage) => {
      KQNavigator.pushAndRemoveUntilRootPage(page, { animatable: false });
      return page;
    };
    switch (type) {
      case KQHomePageType.KQNormalHomePage: {
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 main 跳转去首页');
        const { version, buildNumber } = await this.environment.version();
        const archive = await systemNormalHandle().getAppArchiveTime();
        KQLogger.moduleLog(
          FIRST_PAGE_LOG_ID,
          `***初始化 版本号 :  ${version}.${buildNumber}${archive === '' ? '' : `;${archive}`}`,
        );
        systemNormalHandle().loadConfigInfo();
        return only(hostNeighbours.get().mainTabPage());
      }
      case KQHomePageType.KQDeviceChoosePage:
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 main 跳转去设备选择页');
        systemNormalHandle().loadConfigInfo();
        return only(accountHooks.get().deviceChoosePage());
      case KQHomePageType.KQPrivacyPage:
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 main 跳转去签署协议页');
        return only(accountHooks.get().signPrivacyPage());
      case KQHomePageType.KQLoginPage: {
        KQLogger.moduleLog(FIRST_PAGE_LOG_ID, '***初始化 main 跳转去登录页面');
        const page = only(new KQBlankPage());
        if (!KQAccount.shareInstance().isLogin) KQAccountManager.shareInstance().goToLoginView();
        return page;
      }
    }
  }

  watchdogTick(): void {
    const now = this.environment.now();
    const state = currentLifecycleState;
    const gap = now - this._lastTickMs;
    if ((this._lastTickMs > 0 && gap > FREEZE_GAP_MS) || this._frozenInBackground) {
      if (state === 'resumed') {
        if (this._lastWatchedState !== 'paused') {
          KQLogger.moduleLog(APP_RESUME_LOG_ID, `停留在前台检测到app冻结过 冻结时间${gap}ms 什么垃圾手机？`);
        } else {
          this._maxFreezeMs = Math.max(this._maxFreezeMs, gap);
          KQLogger.moduleLog(APP_RESUME_LOG_ID, `回前台检测到app冻结过 冻结时间${this._maxFreezeMs}ms 发通知！`);
          KQEventBus.eventBus.fire(new KQAppBackForegroundEvent(true, this._maxFreezeMs));
        }
        this._frozenInBackground = false;
        this._maxFreezeMs = 0;
      } else {
        if (!this._frozenInBackground) KQLogger.moduleLog(APP_RESUME_LOG_ID, `在后台检测到冻结 冻结时间${gap}ms`);
        this._frozenInBackground = true;
        this._maxFreezeMs = Math.max(this._maxFreezeMs, gap);
      }
    } else if (this._lastTickMs > 0 && this._lastWatchedState === 'paused' && state === 'resumed') {
      KQLogger.moduleLog(APP_RESUME_LOG_ID, '正常回前台 发通知！');
      this._frozenInBackground = false;
      this._maxFreezeMs = 0;
      KQEventBus.eventBus.fire(new KQAppBackForegroundEvent(false, 0));
    }
    this._lastTickMs = now;
    if (state === 'paused' || state === 'resumed') this._lastWatchedState = state;
  }
}
