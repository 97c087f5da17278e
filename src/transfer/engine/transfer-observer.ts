// Starts and holds the uploads and downloads as the device connection and the app's life
// change, so that nothing runs while the device cannot be reached and every interrupted
// transfer resumes by itself when it can; and rebuilds or empties the transfer lists when
// the device or the account changes. It acts only through the task-centre facade.
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQTaskCanProcessEvent } from '../../app/home-state/home-main-manager';
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { TASK_OPERATION_LOG_ID, TRANSFER_LISTEN_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { singleton } from '../../platform/singleton';
import { KQDeviceTransferModelManager } from './device-transfer-model';
import { KQTaskCenterManager } from './task-center-manager';
import { KQTaskDBFinishEvent } from './transfer-events';
import { KQBaseTransferModelManager } from './transfer-model-manager';

/** After a connection change other than success: the wait before holding everything if the link is still down. */
export const DISCONNECT_CHECK_MS = 2000;
/** After the device-reconnect scene: the wait before starting everything. */
export const READY_START_MS = 4000;
/** After a return from a frozen background: the wait before the device is checked. */
export const FROZEN_CHECK_MS = 5000;
/** After that check paused everything: the wait before everything starts afresh. */
export const FROZEN_RESTART_MS = 3000;

type Timer = ReturnType<typeof setTimeout>;

function log(text: string): void {
  KQLogger.moduleLog(TRANSFER_LISTEN_LOG_ID, text);
}

/** The link to the current device is up from connection kind 1. */
function linkIsUp(): boolean {
  return KQDevice.shareInstance().connectState.connectType >= 1;
}

export class KQTransferObserver {
  private static readonly holder = singleton(
    () => new KQTransferObserver(),
    (observer) => observer.dispose(),
  );

  static shareInstance(): KQTransferObserver {
    return KQTransferObserver.holder.get();
  }

  /** Set by the first `instanceTransferList`. */
  isInstanced = false;
  /** The disconnect check and the start share it: the later of two close events wins. */
  connectTimer: Timer | null = null;
  frozenTimer: Timer | null = null;
  /** True while a frozen-return check runs. */
  isFrozenChecking = false;
  restartTimer: Timer | null = null;
  private subscriptions: (() => void)[] = [];

  /** Once per process: the current device's list and the subscriptions, then a start when the link is up. */
  instanceTransferList(): void {
    if (this.isInstanced) return;
    this.isInstanced = true;
    KQBaseTransferModelManager.shareInstance().transformDBModelToTransferModel(() => {
      const bus = KQEventBus.eventBus;
      log('传输监听 添加数据库读取完成通知');
      this.subscriptions.push(bus.on(KQTaskDBFinishEvent, () => void this.onListRebuilt()));
      log('传输监听 添加设备连接状态通知');
      this.subscriptions.push(
        bus.on(ConnectStateBean, (state) => this.onConnectState(state)),
        bus.on(KQTaskCanProcessEvent, () => this.onTaskCanProcess()),
        bus.on(KQAppLifeEvent, (event) => this.onAppLife(event)),
        bus.on(KQAppBackForegroundEvent, (event) => this.onBackForeground(event)),
      );
      if (linkIsUp()) {
        log('传输监听 传输通道已连接成功');
        void this.judgeDeviceConnectAndStartAllTask();
      }
    });
  }

  /** Rebuilds the transfer lists of the current device and account; the rebuild's end pauses and starts. */
  reinstanceTransferList(): void {
    KQLogger.moduleLog(TASK_OPERATION_LOG_ID, '重置传输列表');
    this.cleanLists();
    KQBaseTransferModelManager.shareInstance().transformDBModelToTransferModel(() => {});
  }

  /** Empties the transfer lists at sign-out; nothing is rebuilt. */
  cleanTransferList(): void {
    KQLogger.moduleLog(TASK_OPERATION_LOG_ID, '退出登录，清空任务列表');
    this.cleanLists();
  }

  private cleanLists(): void {
    const facade = KQTaskCenterManager.shareInstance();
    facade.uploadManager.cleanTaskList();
    facade.downloadManager.cleanTaskList();
    KQDeviceTransferModelManager.shareInstance().clearDeviceTransferModel();
  }

  /** The automatic start, when the link is up. */
  async judgeDeviceConnectAndStartAllTask(): Promise<void> {
    log('传输监听 判断设备连接状态');
    if (!linkIsUp()) {
      log('传输监听 传输通道未连接');
      return;
    }
    log('传输监听 传输通道连接成功');
    await this.startAllTask();
  }

  startAllTask(): Promise<void> {
    return KQTaskCenterManager.shareInstance().startAllTask();
  }

  /** The automatic pause, when the link is down. */
  async stopAllTask(): Promise<void> {
    log('传输监听 stopAllTask判断设备连接状态');
    if (linkIsUp()) {
      log('传输监听 stopAllTask传输通道连接成功');
      return;
    }
    log('传输监听 stopAllTask传输通道未连接');
    await KQTaskCenterManager.shareInstance().pauseAllTask();
  }

  /** After every rebuild: hold everything (unless held), then start when the link is up. */
  private async onListRebuilt(): Promise<void> {
    log('传输监听 数据库读取完成');
    await KQTaskCenterManager.shareInstance().pauseAllTask();
    await this.judgeDeviceConnectAndStartAllTask();
  }

  private onConnectState(state: ConnectStateBean): void {
    log('传输监听 收到设备连接状态通知');
    if (state.state === ConnectStatus.SUCCESS) return;
    log('传输监听 收到设备连接状态通知 传输通道连接失败 延迟2秒判断设备连接状态');
    this.armConnectTimer(DISCONNECT_CHECK_MS, () => void this.stopAllTask());
  }

  private onTaskCanProcess(): void {
    log('传输监听 收到设备连接状态通知');
    log('传输监听 收到设备连接状态通知 传输通道连接成功 延迟4秒判断设备连接状态');
    this.armConnectTimer(READY_START_MS, () => void this.judgeDeviceConnectAndStartAllTask());
  }

  private armConnectTimer(ms: number, run: () => void): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      run();
    }, ms);
  }

  private onAppLife(event: KQAppLifeEvent): void {
    if (event.state !== 'paused') return;
    log('传输监听 应用进入后台');
    this.cancelFrozenReturn();
  }

  private cancelFrozenReturn(): void {
    if (this.frozenTimer !== null) clearTimeout(this.frozenTimer);
    this.frozenTimer = null;
    this.isFrozenChecking = false;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private onBackForeground(event: KQAppBackForegroundEvent): void {
    if (!event.wasFrozen) return;
    log('传输监听 应用在后台冻结过 延迟5秒进行传输');
    if (this.frozenTimer !== null) clearTimeout(this.frozenTimer);
    this.frozenTimer = setTimeout(() => {
      this.frozenTimer = null;
      void this.checkAfterFrozen();
    }, FROZEN_CHECK_MS);
  }

  /**
   * A frozen app's transfers were cut without being told: with the device reachable, all
   * are held and started afresh. Going to the background meanwhile ends the check, also
   * while it waits for the device check or the pause.
   */
  private async checkAfterFrozen(): Promise<void> {
    log('传输监听 应用在后台冻结过 判断设备连接状态');
    if (this.isFrozenChecking) return;
    this.isFrozenChecking = true;
    const unreachable = await KQErrorUtil.isPhoneOrDeviceError({ showToast: false });
    if (!this.isFrozenChecking) return;
    if (unreachable) {
      log('传输监听 应用在后台冻结过 设备连不上，等重连');
      this.isFrozenChecking = false;
      return;
    }
    log('传输监听 应用在后台冻结过 重新开始任务');
    await KQTaskCenterManager.shareInstance().pauseAllTask();
    if (!this.isFrozenChecking) return;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      void this.restartAfterFrozen();
    }, FROZEN_RESTART_MS);
  }

  private async restartAfterFrozen(): Promise<void> {
    log('传输监听 自动开始所有任务');
    await this.judgeDeviceConnectAndStartAllTask();
    this.isFrozenChecking = false;
  }

  private dispose(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.cancelFrozenReturn();
  }
}
