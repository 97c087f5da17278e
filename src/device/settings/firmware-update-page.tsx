// The firmware update page ("固件更新"): the percentage (or the done or failed picture), the
// phase, the warning line, the progress bar, the version box and, after a failure, "重试".
import type { ReactNode } from 'react';
import {
  KQDeviceFirmwareProcess,
  KQDeviceFirmwareState,
  type KQDeviceFirmwareUpdateModel,
} from '../../app/home-state/device-firmware-update-model';
import { KQWideButton } from '../../ui/controls/wide-button';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQDeviceFirmwareUpdateController } from './firmware-update-controller';
import { FirmwareOfferLines } from './firmware-offer-lines';
import type { KQDeviceFirmwareModel } from './firmware-model';

export const FIRMWARE_UPDATE_TITLE = '固件更新';

/** The phase line: by phase, and whether the upgrade failed. */
export function firmwarePhaseTitle(model: KQDeviceFirmwareUpdateModel, minutes: string): string {
  // A failure leaves the phase untouched, so the two together tell what failed: upgrade with
  // failure gives "升级失败".
  const failed = model.state === KQDeviceFirmwareState.failure;
  // There is no default case. Under strict checking, a phase added to the enum without a text here
  // is reported as a missing return.
  switch (model.process) {
    case KQDeviceFirmwareProcess.download:
      return failed ? '下载失败' : '固件下载中…';
    case KQDeviceFirmwareProcess.upgrade:
      return failed ? '升级失败' : `升级中，预计需要${minutes}分钟`;
    case KQDeviceFirmwareProcess.verify:
      return failed ? '验证失败' : `验证中，预计需要${minutes}分钟`;
    case KQDeviceFirmwareProcess.finish:
      // The finish phase still reads as verifying, because the new version is confirmed only after
      // it. Success has no text of its own, so this line also stands under the done picture.
      return failed ? '升级失败' : `验证中，预计需要${minutes}分钟`;
    case KQDeviceFirmwareProcess.request:
      return failed ? '请求失败' : `请求中，预计需要${minutes}分钟`;
    case KQDeviceFirmwareProcess.none:
      // The only phase whose text ignores a failure: it reads as a running download either way.
      return '固件下载中…';
  }
}

/** The red warning under the phase. */
export function firmwareWarning(model: KQDeviceFirmwareUpdateModel): string {
  // Only a failed download gets the offline text, which tells the user to reconnect. A failed
  // upgrade keeps the warning of a running one.
  if (model.state === KQDeviceFirmwareState.failure && model.process === KQDeviceFirmwareProcess.download)
    return '设备离线，重连后即可继续查看下载进度';
  // Every phase other than upgrade, verifying and finishing included, shows the download wording.
  return model.process === KQDeviceFirmwareProcess.upgrade
    ? '升级过程中请勿断电并保持网络连接'
    : '下载过程中请勿断电并保持网络连接';
}

/**
 * Carries only the offer to show. The progress lives in the controller, which the page's state
 * creates and closes.
 */
export class KQDeviceFirmwareUpdatePage extends KQBaseViewPage {
  readonly pageName = 'KQDeviceFirmwareUpdatePage';

  constructor(readonly model: KQDeviceFirmwareModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQDeviceFirmwareUpdateState();
  }
}

/**
 * Ties the controller's life to the page's: created, registered and started in `initState`, closed
 * and taken out of the registry in `dispose`.
 */
class _KQDeviceFirmwareUpdateState extends KQBaseViewPageState<KQDeviceFirmwareUpdatePage> {
  /**
   * Assigned in `initState`, so it must not be read before that has run.
   */
  controller!: KQDeviceFirmwareUpdateController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = FIRMWARE_UPDATE_TITLE;
    // The controller that `put` returns is the one used from here on, for starting, drawing and
    // closing alike.
    this.controller = KQControllerRegistry.put(
      KQDeviceFirmwareUpdateController,
      new KQDeviceFirmwareUpdateController(this.widget.model),
    );
    // Started only after registration. It shows the loading and sends the first poll at once, so
    // `dispose` has to close it again.
    this.controller.onReady();
  }

  override dispose(): void {
    // Closing comes first: it cancels the timers and the app-life listener, which would otherwise
    // keep polling for a page that is gone.
    this.controller.onClose();
    KQControllerRegistry.delete(KQDeviceFirmwareUpdateController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    // The body is a component of its own because it reads signals through hooks, which a class
    // method cannot call.
    return <KQDeviceFirmwareUpdateBody controller={this.controller} />;
  }
}

/** The page's body; the page draws it over its controller. */
export function KQDeviceFirmwareUpdateBody({ controller }: { controller: KQDeviceFirmwareUpdateController }) {
  // The value itself is not used. Reading it makes the body draw again after each `refresh`, which
  // is how changes of the plain phase and state fields reach the screen.
  useSignalValue(controller.revision);
  const model = controller.updateModel;
  // Progress is a signal of its own, so a new percentage redraws the body even without a refresh.
  const progress = useSignalValue(model.progress);
  const minutes = useSignalValue(model.progressText);
  // Every state that is neither doing nor failure shows the done picture, with neither bar nor
  // retry button.
  const doing = model.state === KQDeviceFirmwareState.doing;
  const failed = model.state === KQDeviceFirmwareState.failure;
  // The 56 is the 28 px of padding on each side of the container below. A screen 375 wide gives a
  // track of 319.
  const track = KQScreenUtils.SCREEN_WIDTH() - 56;
  // Held between 0 and 100 so that the filled part cannot leave the track: with a track of 319, 40
  // gives 127.6, rounded to 128, and 130 gives 319. The large number above the bar shows the
  // progress as it came, without this limit.
  const filled = Math.round((track * Math.min(100, Math.max(0, progress))) / 100);
  // The two data attributes carry the enum members' names, such as "failure", by looking the value
  // up in the enum itself. The picture and bar areas have fixed heights, so the lines below them
  // do not jump when the percentage gives way to a picture. The box gets plain strings and a
  // number, which lets the memoised offer lines skip the redraws that progress causes.
  return (
    <div
      data-testid="firmware-update-page"
      data-state={KQDeviceFirmwareState[model.state]}
      data-process={KQDeviceFirmwareProcess[model.process]}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 28px 24px' }}
    >
      <div style={{ height: 120, marginTop: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {doing ? (
          <div data-testid="firmware-update-percent" style={{ display: 'flex', alignItems: 'baseline' }}>
            <KQText
              text={String(progress)}
              fontSize={56}
              fontWeight={KQFontUtils.KQFontWeight600}
              color={KQFontColor.KQFontColor_000000_A(0.9)}
            />
            <KQText text="%" fontSize={20} color={KQFontColor.KQFontColor_000000_A(0.9)} />
          </div>
        ) : (
          <KQImage name={failed ? 'KQ_磁盘管理_扩容失败.png' : 'KQ_磁盘管理_扩容完成.png'} width={120} height={78} />
        )}
      </div>
      <div style={{ marginTop: 16, textAlign: 'center' }}>
        <KQText
          text={firmwarePhaseTitle(model, minutes)}
          testId="firmware-update-phase"
          fontSize={18}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          textAlign="center"
        />
      </div>
      <div style={{ marginTop: 8, textAlign: 'center' }}>
        <KQText
          text={firmwareWarning(model)}
          testId="firmware-update-warning"
          fontSize={13}
          color={KQFontColor.KQFontColor_F30018()}
          textAlign="center"
        />
      </div>
      <div style={{ height: 6, marginTop: 24 }}>
        {doing ? (
          <div
            data-testid="firmware-update-bar"
            style={{
              width: track,
              height: 6,
              borderRadius: 3,
              background: cssColor(KQBackColor.KQBackColor_3482FF_A(0.15)),
            }}
          >
            <div
              style={{
                width: filled,
                height: 6,
                borderRadius: 3,
                background: cssColor(KQBackColor.KQBackColor_3482ff()),
              }}
            />
          </div>
        ) : null}
      </div>
      <div
        data-testid="firmware-update-box"
        style={{
          marginTop: 28,
          padding: 16,
          borderRadius: 12,
          background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
        }}
      >
        <FirmwareOfferLines version={model.version} size={model.size} content={model.desc} />
      </div>
      {failed ? (
        <div style={{ marginTop: 40 }}>
          <KQWideButton text="重试" testId="firmware-update-retry" onTap={() => controller.retryUpdate()} />
        </div>
      ) : null}
    </div>
  );
}
