// The binding page: asks the host to bind one device of its last search, counts while it
// waits, and on "下一步" waits until the cloud lists the device, makes it the current
// device and opens the room page once its tunnel is up, or after 30 seconds.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { DEVICE_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQAccountManager } from '../../app/account/account-manager';
import { CheckDeviceType } from '../../app/home-state/check-device-type';
import { KQBindDeviceEvent } from '../../app/host-bridge/host-events';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { addDeviceToast } from './add-device-links';
import { AddDeviceColumn, BottomButton, GreyText, PageTitle, TopIconRow } from './add-device-views';
import { KQSetRoomPage } from './set-room-page';

export enum KQConnectState {
  DEFAULT,
  CONNECTING,
  SUCCESS,
  FAIL,
}

export const BIND_TICK_MS = 1000;
export const BIND_RECHECK_MS = 1000;
export const BIND_HANDOVER_MS = 30_000;

const log = (text: string) => KQLogger.moduleLog(DEVICE_MANAGE_LOG_ID, text);

export class KQConnectDeviceState {
  readonly progress = signal(0);
  deviceIndex = 0;
  /** The bound device's id, from the host's notice. */
  did = '';
  readonly state = signal(KQConnectState.DEFAULT);
}

/** Where the switch to the new device stands during a hand-over. */
type SwitchStage = 'none' | 'running' | 'done' | 'failed';

export class KQConnectDeviceController {
  readonly state = new KQConnectDeviceState();
  progressTimer: ReturnType<typeof setInterval> | null = null;
  recheckTimer: ReturnType<typeof setTimeout> | null = null;
  handoverTimer: ReturnType<typeof setTimeout> | null = null;
  connectEvent: (() => void) | null = null;
  _bindEvent: (() => void) | null = null;
  active = true;
  private _ticks = 0;
  private _switch: SwitchStage = 'none';
  /** The hand-over timer fired while the switch still ran: the switch's end decides. */
  private _handoverDue = false;
  private readonly _updates = signal(0);

  get updates(): ReadonlySignal<number> {
    return this._updates;
  }

  update(): void {
    this._updates.value += 1;
  }

  onReady(): void {
    this._bindEvent ??= KQEventBus.eventBus.on(KQBindDeviceEvent, (event) => this.onBind(event));
  }

  onClose(): void {
    this._resetListener();
  }

  startConnect(): void {
    this.cancelTimers();
    this.state.progress.value = 0;
    this.state.state.value = KQConnectState.CONNECTING;
    log('开始绑定设备');
    this._ticks = 0;
    this.progressTimer = setInterval(() => {
      this._ticks += 1;
      log(`周期性执行，当前次数：${this._ticks} ${this.state.progress.peek()}`);
      const next = this.state.progress.peek() + 1;
      this.state.progress.value = next;
      if (next > 100) {
        log('绑定失败');
        this.state.state.value = KQConnectState.FAIL;
        this.update();
        this.state.progress.value = 0;
        this.cancelProgressTimer();
      }
    }, BIND_TICK_MS);
    systemNormalHandle().callMethod('bindDevice', { params: { deviceIndex: this.state.deviceIndex } });
    this.update();
  }

  /** Taken in any state, also after the failure view. */
  private onBind(event: KQBindDeviceEvent): void {
    this.state.did = event.did;
    log(`****************HolmringSDK获取到设备did${event.did}`);
    this.state.state.value = KQConnectState.SUCCESS;
    this.cancelProgressTimer();
    this.update();
  }

  /** The hand-over after success, from "下一步". */
  changeDevice(did: string): void {
    // One hand-over at a time: a second tap while one runs changes nothing.
    if (this.connectEvent !== null || !this.active) return;
    log(`点击开始连接设备 ${did}`);
    this._switch = 'none';
    this._handoverDue = false;
    this.registerEvent();
    KQGlobalLoading.show();
    this.checkDeviceIsBind(did, () => {
      log('开始同步设备列表');
      this._switch = 'running';
      void KQAccountManager.shareInstance()
        .checkDeviceAndJump(CheckDeviceType.BIND, { did })
        .then((switched) => {
          log('开始切换并连设备');
          if (!this.active) return;
          if (switched) {
            this._switch = 'done';
            if (this._handoverDue) this.openRoomPage();
            return;
          }
          this._switch = 'failed';
          KQGlobalLoading.hide();
          addDeviceToast('设备连接失败');
          // The new device is not current: the room and name pages would file and rename
          // whatever device is. The user stays here and can try "下一步" again.
          this.stopHandover();
        });
    });
    this.handoverTimer = setTimeout(() => {
      this.handoverTimer = null;
      log('连接超时，跳转下一级页面');
      if (this._switch === 'running') {
        this._handoverDue = true;
        return;
      }
      this.openRoomPage();
    }, BIND_HANDOVER_MS);
  }

  checkDeviceIsBind(did: string, then: (bound: true) => void): void {
    log(`查询设备绑定信息${did} ${this.active}`);
    KQAccountManager.shareInstance().loadSingleDeviceInfo(did, (error) => {
      // Once the hand-over has ended (page left, switch failed) a late answer changes nothing.
      if (!this.active || this.connectEvent === null) return;
      if (error === null) {
        log(`查询设备绑定信息成功 ${did}`);
        then(true);
        return;
      }
      log(`查询设备绑定信息失败 ${error.code} ${error.message}`);
      this.recheckTimer = setTimeout(() => {
        this.recheckTimer = null;
        this.checkDeviceIsBind(did, then);
      }, BIND_RECHECK_MS);
    });
  }

  registerEvent(): void {
    log('注册连接监听');
    this.connectEvent?.();
    this.connectEvent = KQEventBus.eventBus.on(ConnectStateBean, (event) => {
      log(`连接监听 收到设备连接状态通知 ${event.did} ${event.state}`);
      if (event.state !== ConnectStatus.SUCCESS || event.did !== this.state.did) return;
      this.openRoomPage();
    });
  }

  private openRoomPage(): void {
    if (this.handoverTimer !== null) clearTimeout(this.handoverTimer);
    this.handoverTimer = null;
    KQGlobalLoading.hide();
    const did = this.state.did;
    this._resetListener();
    KQNavigator.push(new KQSetRoomPage(), { params: { did } });
  }

  /** Ends a hand-over without leaving the page: the bind notice still counts. */
  private stopHandover(): void {
    if (this.handoverTimer !== null) clearTimeout(this.handoverTimer);
    this.handoverTimer = null;
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
    this.connectEvent?.();
    this.connectEvent = null;
    this._handoverDue = false;
  }

  _resetListener(): void {
    this.active = false;
    this.cancelTimers();
    this.connectEvent?.();
    this.connectEvent = null;
    this._bindEvent?.();
    this._bindEvent = null;
  }

  private cancelProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private cancelTimers(): void {
    this.cancelProgressTimer();
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
    if (this.handoverTimer !== null) clearTimeout(this.handoverTimer);
    this.handoverTimer = null;
  }
}

export class KQConnectDevicePage extends KQBaseViewPage {
  readonly pageName = 'KQConnectDevicePage';

  constructor(readonly deviceIndex: number) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQConnectDeviceState();
  }
}

export class _KQConnectDeviceState extends KQBaseViewPageState<KQConnectDevicePage> {
  controller!: KQConnectDeviceController;

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = new KQConnectDeviceController();
    this.controller.state.deviceIndex = this.widget.deviceIndex;
    this.controller.onReady();
    this.controller.startConnect();
  }

  /** The system back does nothing here: the buttons are the only ways on. */
  willPop(): boolean {
    return false;
  }

  override dispose(): void {
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <ConnectBody controller={this.controller} />;
  }
}

function ConnectBody({ controller }: { controller: KQConnectDeviceController }) {
  useSignalValue(controller.updates);
  const state = useSignalValue(controller.state.state);
  const s = S.current;
  let content: ReactNode = null;
  if (state === KQConnectState.CONNECTING) content = <ConnectingView controller={controller} />;
  if (state === KQConnectState.FAIL)
    content = (
      <ResultView
        picture="KQ_连接设备_失败.png"
        text="设备网络连接超时"
        hint="请确保手机WiFi和NAS在同一网络下"
        button={<BottomButton text="重试" testId="bind-retry" onTap={() => controller.startConnect()} />}
        testId="bind-failed"
      />
    );
  if (state === KQConnectState.SUCCESS)
    content = (
      <ResultView
        picture="KQ_连接设备_成功.png"
        text="连接成功"
        button={
          <BottomButton
            text={s.kq_text_191}
            testId="bind-next"
            onTap={() => controller.changeDevice(controller.state.did)}
          />
        }
        testId="bind-succeeded"
      />
    );
  return (
    <>
      <TopIconRow height={40} />
      {content}
    </>
  );
}

function ConnectingView({ controller }: { controller: KQConnectDeviceController }) {
  const progress = useSignalValue(controller.state.progress);
  const s = S.current;
  return (
    <AddDeviceColumn>
      <div data-testid="bind-connecting">
        <PageTitle text={s.kq_text_144} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 60 }}>
          <div style={{ position: 'relative', width: 130, height: 120 }}>
            <div style={{ position: 'absolute', left: 0, top: 0 }}>
              <KQImage name="KQ_连接设备_图标1.png" width={60} height={120} />
            </div>
            <div style={{ position: 'absolute', left: 60, top: 25 }}>
              <KQImage name="KQ_连接设备_图标2.png" width={70} height={70} />
            </div>
          </div>
          <div style={{ paddingTop: 24 }}>
            <KQText
              text={`${s.kq_text_144} ${progress}%`}
              testId="bind-progress"
              fontSize={20}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
              textAlign="center"
            />
          </div>
          <div style={{ padding: '8px 40px 0', textAlign: 'center' }}>
            <GreyText text={s.kq_text_145} fontSize={13} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingTop: 40 }}>
            {[s.kq_text_146, s.kq_text_147, s.kq_text_148].map((line) => (
              <GreyText key={line} text={line} fontSize={16} />
            ))}
          </div>
        </div>
      </div>
    </AddDeviceColumn>
  );
}

function ResultView({
  picture,
  text,
  hint,
  button,
  testId,
}: {
  picture: string;
  text: string;
  hint?: string;
  button: ReactNode;
  testId: string;
}) {
  return (
    <AddDeviceColumn footer={button}>
      <div data-testid={testId}>
        <PageTitle text={S.current.kq_text_144} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 60 }}>
          <KQImage name={picture} width={120} height={120} />
          <div style={{ paddingTop: 16 }}>
            <KQText
              text={text}
              fontSize={20}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
              textAlign="center"
            />
          </div>
          {hint === undefined ? null : (
            <div style={{ paddingTop: 8 }}>
              <GreyText text={hint} fontSize={13} />
            </div>
          )}
        </div>
      </div>
    </AddDeviceColumn>
  );
}
