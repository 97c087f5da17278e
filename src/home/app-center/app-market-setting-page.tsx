// The plug-in market's settings: one switch, whether the device updates its plug-ins by
// itself at night. The switch shows what the device said last; it moves only after the
// device accepted a change.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQError } from '../../core/kq-error';
import { APP_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { PluginActions } from '../../network/device-actions/plugin-actions';
import { KQAPPMarketConfigEntity } from '../../network/entities/app-market-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { EntityFactory, type KQResponse } from '../../network/response';
import { KQSwitch } from '../../ui/controls/switches';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQPageControllerSlot } from '../../ui/page/page-controller-slot';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';

/**
 * Reads the device's autoupgrade setting, shows it as a switch and writes it back. On start the
 * controller asks for the value and puts it into the autoupgrade signal, from which the body
 * draws. A flip goes the other way: canSwitch runs the fault check, and setConfig posts the new
 * value and sets the signal by the outcome. Failed requests come back as values, not as
 * exceptions, and are logged.
 */
const log = (text: string) => KQLogger.moduleLog(APP_CENTER_LOG_ID, text);

/**
 * Both callbacks are resolve, so a failed request also resolves the promise, as a KQError. Callers
 * must first tell that from a reply and then check the reply's code.
 */
function post(action: string, body: { [key: string]: unknown }): Promise<KQResponse | KQError> {
  return new Promise((resolve) => {
    KQRequestBuilder.create(action).bodyMap(body).send(resolve, resolve);
  });
}

export class KQAppMarketSettingPageState {
  /** The device's setting as last read or written; off until the device answers. */
  readonly autoupgrade = signal(false);
}

export class KQAppMarketSettingPageController {
  readonly state = new KQAppMarketSettingPageState();

  /**
   * The request is not awaited, so the page can draw at once with the switch off and change when
   * the answer arrives.
   */
  onReady(): void {
    void this.getConfig();
  }

  async getConfig(): Promise<void> {
    KQGlobalOverlayLoading.show();
    const result = await post(PluginActions.plugin_get_config, { key: 'autoupgrade' });
    // Hidden before the result is looked at, so none of the early returns below can leave the
    // overlay on screen.
    KQGlobalOverlayLoading.hide();
    // A KQError means there is no usable reply; a code other than 0, checked next, is the device's
    // refusal. Either way the signal keeps its value, which on the first read is off.
    if (result instanceof KQError) {
      log(`plugin_get_config 接口 code: ${result.code} msg: ${result.message}`);
      return;
    }
    if (result.code !== 0) {
      log(`plugin_get_config 接口失败 code: ${result.code} msg: ${result.message}`);
      return;
    }
    log('plugin_get_config 接口成功');
    // The whole reply is parsed, so autoupgrade must stand beside code. A reply such as code 0
    // with the value only inside data reads as off, and so does one that cannot be parsed.
    const config = EntityFactory.fromReply(KQAPPMarketConfigEntity, result);
    this.state.autoupgrade.value = config instanceof KQError ? false : config.autoupgrade;
  }

  /** The switch's check: a phone or device fault tells itself and keeps the switch. */
  async canSwitch(): Promise<boolean> {
    // The check resolves to true when there is a fault, hence the negation: without a phone
    // network this gives false.
    return !(await KQErrorUtil.isPhoneOrDeviceError());
  }

  /**
   * The signal is not touched before the answer. Each of the three outcomes then writes it once:
   * the new value on code 0, its opposite otherwise.
   */
  async setConfig(value: boolean): Promise<void> {
    KQGlobalOverlayLoading.show();
    const result = await post(PluginActions.plugin_set_config, { key: 'autoupgrade', value });
    KQGlobalOverlayLoading.hide();
    if (result instanceof KQError) {
      log(`plugin_set_config 接口 code: ${result.code} msg: ${result.message}`);
      // A flip asks for the opposite of what was shown, so the negation is the old position: a
      // failed change to true writes false.
      this.state.autoupgrade.value = !value;
      return;
    }
    if (result.code !== 0) {
      log(`plugin_set_config 接口失败 code: ${result.code} msg: ${result.message}`);
      this.state.autoupgrade.value = !value;
      return;
    }
    log('plugin_set_config 接口成功');
    this.state.autoupgrade.value = value;
  }
}

export class KQAppMarketSettingPage extends KQBaseViewPage {
  readonly pageName = 'KQAppMarketSettingPage';

  getState(): KQAppMarketSettingPageViewState {
    return new KQAppMarketSettingPageViewState();
  }
}

export class KQAppMarketSettingPageViewState extends KQBaseViewPageState<KQAppMarketSettingPage> {
  private readonly slot = new KQPageControllerSlot(
    KQAppMarketSettingPageController,
    () => new KQAppMarketSettingPageController(),
    (controller) => controller.onReady(),
  );

  override initState(): void {
    super.initState();
    // The body has its own back button, so the standard navigation bar is off.
    this.titleBarModel.showNavigation = false;
  }

  controllerOf(): KQAppMarketSettingPageController {
    return this.slot.get();
  }

  override dispose(): void {
    // Nothing needs closing: the controller runs no timers, and a late answer writes only to its
    // own signal.
    this.slot.release(() => {});
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <SettingBody controller={this.controllerOf()} />;
  }
}

function SettingBody({ controller }: { controller: KQAppMarketSettingPageController }) {
  // One subscription feeds both the switch and the data-autoupgrade attribute, so the two agree in
  // each draw.
  const on = useSignalValue(controller.state.autoupgrade);
  return (
    <div
      data-testid="app-market-setting-page"
      data-autoupgrade={on}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 12px' }}>
        <div
          role="button"
          data-testid="app-market-setting-back"
          aria-label="返回"
          onClick={() => KQNavigator.pop()}
          style={{ width: 40, height: 40, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
        </div>
      </div>
      <div style={{ padding: '0 20px 16px', flex: 'none' }}>
        <KQText
          text={S.current.kq_text_426}
          fontSize={28}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 20px' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <KQText
            text={S.current.kq_text_771}
            fontSize={16}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.9)}
          />
          <KQText text={S.current.kq_text_772} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.5)} />
        </div>
        <KQSwitch
          switchValue={on}
          semanticLabel={S.current.kq_text_771}
          canSwitch={() => controller.canSwitch()}
          onSwitchChanged={(value) => void controller.setConfig(value)}
        />
      </div>
    </div>
  );
}
