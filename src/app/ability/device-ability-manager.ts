// The ability sets: the app side's (built in, then the update service's) and one per
// device, the device's own answer merged with the app side's module by module.
import { singleton } from '../../platform/singleton';
import { KQEnvironment } from '../../core/cloud-environment';
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { ABILITY_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQTool } from '../../core/tools';
import { RequestType } from '../../network/action-config';
import {
  KQAbilityConfigEntity,
  KQDeviceAbilityEntity,
  type KQAbilityModuleEntity,
} from '../../network/entities/ability-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { EntityFactory, type KQResponse } from '../../network/response';
import {
  builtInAbility,
  KQAbilityFeatureModel,
  KQAbilityModuleModel,
  KQDeviceAbilityModel,
  KQVersionCompareType,
  PHONE_PLATFORM_MODULES,
} from './ability-models';
import { SystemActions } from '../../network/device-actions/system-actions';

export const GET_FEATURE_ACTION = SystemActions.get_feature;

/** What the update service is told about this app. */
const APP_ABILITY_QUERY = {
  companyCode: 'CorvelNAS',
  model: 'corvel.didevar.qz17',
  channel: 'release',
  countryCode: 'CN',
  compatiblePlatform: 'android',
} as const;

function log(text: string): void {
  KQLogger.moduleLog(ABILITY_LOG_ID, text);
}

/** The parts of a dotted version, or null when one is not a decimal number. */
function versionParts(version: string): number[] | null {
  const parts = version.split('.');
  return parts.every((part) => /^\d+$/.test(part)) ? parts.map((part) => Number.parseInt(part, 10)) : null;
}

const PART_NAMES = ['第一位', '第二位', '第三位', '第四位'];

export class KQDeviceAbilityManager {
  private static readonly shared = singleton(
    () => new KQDeviceAbilityManager(),
    (old) => {
      old.connectSubscription?.();
    },
  );

  static shareInstance(): KQDeviceAbilityManager {
    return KQDeviceAbilityManager.shared.get();
  }

  /** Tests start from the built-in set and no subscription. */
  static resetInstance(): void {
    KQDeviceAbilityManager.shared.reset();
  }

  appAbility: KQDeviceAbilityModel;
  /** Device id -> its set; an empty set stands for a request still outstanding. */
  readonly deviceAbilityMap = new Map<string, KQDeviceAbilityModel>();
  private connectSubscription: (() => void) | null = null;

  private constructor() {
    log('能力集 开始初始化默认能力集');
    this.appAbility = builtInAbility();
    log('能力集 完成初始化默认能力集');
  }

  /** The feature of a device's module, or null when any name is empty or the sets lack it. */
  getDeviceAbility(did: string, module: string, feature: string): KQAbilityFeatureModel | null {
    if (did === '' || module === '' || feature === '') return null;
    const deviceSet = this.deviceAbilityMap.get(did);
    const set = deviceSet === undefined || deviceSet.isEmpty ? this.appAbility : deviceSet;
    return set.modules.get(module)?.features.get(feature) ?? null;
  }

  isAndroidFeatureEnabled(feature: string): boolean {
    return this.getDeviceAbility(KQDevice.shareInstance().did, 'android', feature)?.enable === 1;
  }

  /** Whole-phone backup is offered. */
  hasVeFullBackupAbility(): boolean {
    return this.isAndroidFeatureEnabled('ve_full_backup');
  }

  /** App-data backup is offered. */
  hasVeAppBackupAbility(): boolean {
    return this.isAndroidFeatureEnabled('ve_app_backup');
  }

  /** The phone backup check is offered. */
  hasVeBackupCheckAbility(): boolean {
    return this.isAndroidFeatureEnabled('ve_backup_check');
  }

  /** When the first device is initialised: fetch its set now if connected, else once it connects. */
  setupConfig(): void {
    const device = KQDevice.shareInstance();
    if (device.connectState.connectType > 0) {
      log('能力集 APP启动 设备连接成功，从设备获取能力集');
      this.deviceAbilityMap.set(device.did, new KQDeviceAbilityModel());
      this.getCurrentDeviceAbility();
    }
    // One subscription for the life of the process, however often the first device is set up.
    this.connectSubscription ??= KQEventBus.eventBus.on(ConnectStateBean, (event) => {
      if (event.state !== ConnectStatus.SUCCESS) return;
      log('能力集 设备连接成功，从设备获取能力集');
      if (!this.deviceAbilityMap.has(KQDevice.shareInstance().did)) this.getCurrentDeviceAbility();
    });
  }

  /** After a switch to another device: fetch its set now if connected. */
  changedDevice(): void {
    const device = KQDevice.shareInstance();
    if (device.connectState.connectType <= 0) return;
    log('能力集 设备切换 设备连接成功，从设备获取能力集');
    this.deviceAbilityMap.set(device.did, new KQDeviceAbilityModel());
    this.getCurrentDeviceAbility();
  }

  /**
   * Asks the current device for its set. The reply is stored under the device the request
   * was made for, even when the current device changed meanwhile: it describes that device.
   */
  getCurrentDeviceAbility(): void {
    log('能力集 请求设备能力集');
    const did = KQDevice.shareInstance().did;
    KQRequestBuilder.create(GET_FEATURE_ACTION)
      .bodyMap({})
      .send(
        (error: KQError) => {
          log(`能力集 设备能力集接口请求失败 ${error.code}`);
          this.deviceAbilityMap.set(did, this.appAbility);
        },
        (response: KQResponse<KQDeviceAbilityEntity>) => {
          if (response.code !== 0) {
            log(`能力集 设备能力集接口返回错误 ${response.code}`);
            this.deviceAbilityMap.set(did, this.appAbility);
            return;
          }
          const data = response.data ?? new KQDeviceAbilityEntity();
          log(`能力集 设备能力集接口返回成功 ${JSON.stringify(data.toJson())}`);
          this.deviceAbilityMap.set(did, this.mergeDeviceAbility(data));
        },
        KQDeviceAbilityEntity,
      );
  }

  /** The device's modules as the app side allows them, then the app side's phone platforms. */
  mergeDeviceAbility(data: KQDeviceAbilityEntity): KQDeviceAbilityModel {
    const merged = new KQDeviceAbilityModel();
    for (const { name, version, moduleEnable: deviceEnable, features } of data.modules) {
      const appModule = this.appAbility.modules.get(name);
      const outcome = this.compareVersion(version, appModule?.version ?? '', name);
      const kept =
        appModule !== undefined &&
        (outcome === KQVersionCompareType.equal || outcome === KQVersionCompareType.deviceSVerNewer);
      const module = new KQAbilityModuleModel(name, version, kept ? appModule.moduleEnable & deviceEnable : 0);
      for (const device of features) {
        const appFeature = kept ? appModule.features.get(device.name) : undefined;
        if (appFeature === undefined) {
          module.features.set(device.name, new KQAbilityFeatureModel(0, 0));
          continue;
        }
        module.features.set(
          device.name,
          new KQAbilityFeatureModel(appFeature.enable & device.enable, appFeature.value & device.value),
        );
      }
      merged.add(module);
    }
    for (const name of PHONE_PLATFORM_MODULES) {
      const appModule = this.appAbility.modules.get(name);
      if (appModule !== undefined) merged.add(appModule);
    }
    return merged;
  }

  /** On the launch scene: the update service's set for this app replaces the app side's. */
  async setupAppAbility(): Promise<void> {
    const version = await KQTool.shareInstance().getAppVersion();
    const body = { firmwareVersion: version, ...APP_ABILITY_QUERY };
    log(`能力集 从服务器获取能力集 ${JSON.stringify(body)}`);
    const builder = KQRequestBuilder.create('').normalType(RequestType.POST).bodyMap(body);
    builder.url = KQEnvironment.abilitySetUrl;
    await new Promise<void>((resolve) => {
      builder.send(
        (error: KQError) => {
          log(`能力集 从服务器获取能力集请求失败 ${error.code}`);
          resolve();
        },
        (response: KQResponse) => {
          // The plain client reads a missing "code" as 0.
          if (response.code !== 0) {
            log('能力集 从服务器获取能力集失败');
            resolve();
            return;
          }
          const read = EntityFactory.dataOfPlainReply(KQAbilityConfigEntity, response);
          const config = read instanceof KQError ? new KQAbilityConfigEntity() : read;
          log(`能力集 从服务器获取能力集成功 ${config.capabilityConfig}`);
          const modules = config.modules;
          if (modules.length > 0) this.appAbility = abilityFromService(modules);
          resolve();
        },
      );
    });
  }

  compareVersion(deviceVersion: string, appVersion: string, moduleName: string): KQVersionCompareType {
    const values = `${moduleName} ${deviceVersion} ${appVersion}`;
    if (deviceVersion === '' || appVersion === '') {
      log(`能力集 设备能力集或APP能力集版本号为空 ${values}`);
      return KQVersionCompareType.deviceBVerNewer;
    }
    const device = versionParts(deviceVersion);
    const app = versionParts(appVersion);
    // A part that is no number is read like a version too short to compare: the module is off.
    if (device === null || app === null || device.length < 4 || app.length < 4) {
      log(`能力集 设备能力集或APP能力集版本长度不对 ${values}`);
      return KQVersionCompareType.deviceBVerNewer;
    }
    for (let i = 0; i < 4; i++) {
      if (device[i] === app[i]) continue;
      const deviceHigher = device[i] > app[i];
      log(`能力集 设备版本${PART_NAMES[i]}${deviceHigher ? '高于' : '低于'}APP版本${PART_NAMES[i]} ${values}`);
      if (i < 3) return deviceHigher ? KQVersionCompareType.deviceBVerNewer : KQVersionCompareType.appBVerNewer;
      return deviceHigher ? KQVersionCompareType.deviceSVerNewer : KQVersionCompareType.appSVerNewer;
    }
    log(`能力集 设备版本等于APP版本 ${values}`);
    return KQVersionCompareType.equal;
  }
}

/** The service's configuration as a set: its modules only, with their versions and features. */
function abilityFromService(modules: readonly KQAbilityModuleEntity[]): KQDeviceAbilityModel {
  const set = new KQDeviceAbilityModel();
  for (const entry of modules) {
    const module = new KQAbilityModuleModel(entry.name, entry.version, entry.moduleEnable);
    for (const feature of entry.features)
      module.features.set(feature.name, new KQAbilityFeatureModel(feature.enable, feature.value));
    set.add(module);
  }
  return set;
}
