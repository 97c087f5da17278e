// The device search: asks the host to search the LAN for devices that can be bound, counts
// a progress bar while it waits, and hands a non-empty result to its opener after closing
// itself. An empty result turns the page into the failure view with "再次扫描".
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { DEVICE_SEARCH_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice, type KQCommonDeviceInfo } from '../../core/records/device';
import { KQFindDeviceEvent } from '../../app/host-bridge/host-events';
import { systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { addDeviceLinks } from './add-device-links';
import { AddDeviceColumn, BottomButton, GreyText, PageTitle, SearchProgressBar, TopIconRow } from './add-device-views';

/**
 * DEFAULT lasts only until the first startSearch and shows no view below the cancel row. After
 * that the status alternates between the other two; a search that finds devices closes the page
 * while still SEARCHING.
 */
export enum SearDeviceStatus {
  DEFAULT,
  SEARCHING,
  SEARCH_FAIL,
}

/** A result earlier than this after the start waits until then before it is shown. */
export const SEARCH_MIN_SHOW_MS = 3000;
export const SEARCH_TICK_MS = 1000;
/**
 * At one step a second the bar runs for 34 seconds, ending at 102.
 */
export const SEARCH_PROGRESS_STEP = 3;

/**
 * Called with a list that is never empty, after the search page has been popped.
 */
export type KQFoundDevicesCallback = (devices: KQCommonDeviceInfo[]) => void;

/** What the search page shows. */
export class KQSearchDeviceResultState {
  readonly progress = signal(0);
  readonly status = signal(SearDeviceStatus.DEFAULT);
  /**
   * Filled only by a non-empty result; a failed search leaves it as it was.
   */
  deviceList: KQCommonDeviceInfo[] = [];

  constructor(readonly callback: KQFoundDevicesCallback) {}
}

/**
 * Runs one search at a time for the page. onReady must come before startSearch so that the host's
 * answer finds a listener, and onClose must follow when the page goes, as it releases the listener
 * and both timers.
 */
export class KQSearchDeviceResultController {
  readonly state: KQSearchDeviceResultState;
  /**
   * Null does not mean the search is over: the timer also ends once the progress passes 100, while
   * the page goes on waiting for the host.
   */
  progressTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The unsubscribe function of the bus listener; null while not subscribed.
   */
  event: (() => void) | null = null;
  startTime = 0;
  endTime = 0;
  /** A result that came too early, and the timer that shows it at the 3-second mark. */
  private _held: KQFindDeviceEvent | null = null;
  /**
   * Set and cleared together with the held event, so a pending timer has a result to show.
   */
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _updates = signal(0);

  constructor(callback: KQFoundDevicesCallback) {
    this.state = new KQSearchDeviceResultState(callback);
  }

  /** Moves whenever the view should rebuild. */
  get updates(): ReadonlySignal<number> {
    return this._updates;
  }

  update(): void {
    this._updates.value += 1;
  }

  onReady(): void {
    // Subscribes only if there is no listener yet, so a repeated call cannot make one report count
    // twice.
    this.event ??= KQEventBus.eventBus.on(KQFindDeviceEvent, (event) => this.onFindDevice(event));
  }

  onClose(): void {
    this.event?.();
    this.event = null;
    this.cancelProgressTimer();
    this.dropHeld();
  }

  /**
   * Serves both the first search and a retry, so it clears whatever the search before left behind.
   * The call to the host does not deliver the result; that arrives later as a KQFindDeviceEvent.
   */
  startSearch(): void {
    this.startTime = Date.now();
    // A result held for the search before belongs to that search.
    this.dropHeld();
    systemNormalHandle().callMethod('findDevice');
    this.state.progress.value = 0;
    this.state.status.value = SearDeviceStatus.SEARCHING;
    // Without this, a start during a running count would leave two intervals adding to the same
    // progress, 6 a second instead of 3.
    this.cancelProgressTimer();
    this.progressTimer = setInterval(() => {
      const next = this.state.progress.peek() + SEARCH_PROGRESS_STEP;
      this.state.progress.value = next;
      // Tested after the value is written, so the last one shown is 102: 99 is not yet above 100.
      if (next > 100) this.cancelProgressTimer();
    }, SEARCH_TICK_MS);
    this.update();
  }

  /**
   * Decides when a result is shown, by its age since the latest start. From 3000 ms on it goes
   * straight to showResult; before that it waits out the rest, so a report at 2500 ms is held for
   * 500 ms.
   */
  private onFindDevice(event: KQFindDeviceEvent): void {
    this.endTime = Date.now();
    const elapsed = this.endTime - this.startTime;
    KQLogger.moduleLog(DEVICE_SEARCH_LOG_ID, `***设备搜索耗时 ${elapsed}`);
    if (elapsed < SEARCH_MIN_SHOW_MS) {
      // Shown at the 3-second mark rather than dropped: the host reports once per search.
      this._held = event;
      // A second early report replaces the held one but keeps the running timer. With reports at
      // 1000 and 2000 ms, the timer set for 2000 ms by the first still fires at the 3-second mark
      // and shows the second.
      this._holdTimer ??= setTimeout(() => {
        this._holdTimer = null;
        const held = this._held;
        this._held = null;
        if (held !== null) this.showResult(held);
      }, SEARCH_MIN_SHOW_MS - elapsed);
      return;
    }
    // A result that arrives at or after the mark replaces one still held, which would otherwise be
    // shown a second time by its timer.
    this.dropHeld();
    this.showResult(event);
  }

  private showResult(event: KQFindDeviceEvent): void {
    // Must stop before the progress is set to 0 below, or the next tick would move the bar of the
    // failure view to 3.
    this.cancelProgressTimer();
    KQLogger.moduleLog(DEVICE_SEARCH_LOG_ID, `***设备搜索 结果 ${describe(event)}`);
    if (event.devices.length > 0) {
      this.state.deviceList = [...event.devices];
      // The page closes before the callback runs, so the opener is on top again when it gets the
      // devices. Popping afterwards would remove a page the callback had just pushed.
      KQNavigator.pop();
      this.state.callback(this.state.deviceList);
      return;
    }
    this.state.status.value = SearDeviceStatus.SEARCH_FAIL;
    this.state.progress.value = 0;
    this.update();
  }

  /**
   * Harmless when no timer runs, so the start, the result and the close can each call it without
   * checking.
   */
  private cancelProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private dropHeld(): void {
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = null;
    this._held = null;
  }
}

/**
 * Logs only the models, as a JSON array; an empty result reads [].
 */
function describe(event: KQFindDeviceEvent): string {
  return JSON.stringify(event.devices.map((device) => device.model));
}

export class KQSearchDeviceResultPage extends KQBaseViewPage {
  readonly pageName = 'KQSearchDeviceResultPage';

  constructor(readonly callback: KQFoundDevicesCallback) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQSearchDeviceResultPageState();
  }
}

export class _KQSearchDeviceResultPageState extends KQBaseViewPageState<KQSearchDeviceResultPage> {
  /**
   * Assigned in initState, since the callback comes from the widget; nothing may read it earlier.
   */
  controller!: KQSearchDeviceResultController;

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = new KQSearchDeviceResultController(this.widget.callback);
    this.controller.onReady();
    this.controller.startSearch();
  }

  override dispose(): void {
    // Runs on any way of closing, so a result still held is dropped and the opener hears nothing.
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <SearchBody controller={this.controller} />;
  }
}

function SearchBody({ controller }: { controller: KQSearchDeviceResultController }) {
  // The value is not used; reading it subscribes this component, so that update() makes it render
  // again.
  useSignalValue(controller.updates);
  const status = useSignalValue(controller.state.status);
  return (
    <>
      <TopIconRow
        height={60}
        icon="KQ_取消.png"
        label="取消"
        testId="search-cancel"
        onTap={() => addDeviceLinks.get().resetHomeWindow({ needCallBackHome: true })}
      />
      {status === SearDeviceStatus.DEFAULT ? null : status === SearDeviceStatus.SEARCHING ? (
        <SearchingView controller={controller} />
      ) : (
        <SearchFailView controller={controller} />
      )}
    </>
  );
}

function SearchHeader() {
  return (
    <>
      <PageTitle text="扫描中..." />
      <div style={{ padding: '8px 24px 0' }}>
        <KQText
          text={KQDevice.shareInstance().getDefaultDeviceName()}
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          maxLines={1}
        />
      </div>
    </>
  );
}

/**
 * Kept apart from the views around it so that the tick each second renders only the bar again.
 */
function Progress({ controller }: { controller: KQSearchDeviceResultController }) {
  const progress = useSignalValue(controller.state.progress);
  return <SearchProgressBar progress={progress} />;
}

function SearchingView({ controller }: { controller: KQSearchDeviceResultController }) {
  return (
    <AddDeviceColumn>
      <div data-testid="search-searching">
        <SearchHeader />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 60 }}>
          <KQImage name="KQ_搜索设备_图标.png" width={160} height={160} />
          <div style={{ padding: '24px 40px 32px', textAlign: 'center' }}>
            <GreyText text="确保手机与设备连接在同一网络下，请稍后" fontSize={14} />
          </div>
          <Progress controller={controller} />
        </div>
      </div>
    </AddDeviceColumn>
  );
}

/**
 * The retry button calls startSearch on the same controller, which sets the status back to
 * SEARCHING and so swaps this view for the searching one. The bar stays in the layout here, at 0.
 */
function SearchFailView({ controller }: { controller: KQSearchDeviceResultController }) {
  const s = S.current;
  // Read at render time, so the hints follow the current language. Each text also serves as its
  // list key, so the five must differ from one another.
  const checks = [s.kq_text_166, s.kq_text_167, s.kq_text_168, s.kq_text_169, s.kq_text_170];
  return (
    <AddDeviceColumn
      footer={<BottomButton text={s.kq_text_172} testId="search-again" onTap={() => controller.startSearch()} />}
    >
      <div data-testid="search-failed">
        <SearchHeader />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 40 }}>
          <KQImage name="KQ_连接设备_失败.png" width={68} height={68} />
          <div style={{ padding: '12px 0 24px' }}>
            <KQText
              text="未扫描到附近存储设备"
              fontSize={16}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
            />
          </div>
          <Progress controller={controller} />
        </div>
        <div style={{ padding: '32px 24px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <KQText
            text="请检查以下事项："
            fontSize={16}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
          />
          {checks.map((line) => (
            <GreyText key={line} text={line} fontSize={14} />
          ))}
        </div>
      </div>
    </AddDeviceColumn>
  );
}
