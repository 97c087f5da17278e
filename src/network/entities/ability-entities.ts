import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { decodeJsonText, isJsonMap, jsonKeys } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson } from './json-record';

// The ability sets: the device's answer to "system/get_feature" and the update service's
// configuration for this app, both a map of modules by name, each with its version, its
// switch and its features by name. Names are kept in the order the peer wrote them.

function intIn(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function mapIn(value: JsonValue | undefined): JsonMap {
  return value !== undefined && isJsonMap(value) ? value : {};
}

/** One feature of a module: its switch and its value, 0 when not said. */
export class KQAbilityFeatureEntity {
  constructor(
    readonly name: string,
    readonly enable: number,
    readonly value: number,
  ) {}
}

/** One module: its version (`absentVersion` when not said), its switch and its features. */
export class KQAbilityModuleEntity {
  constructor(
    readonly name: string,
    readonly version: string,
    readonly moduleEnable: number,
    readonly features: readonly KQAbilityFeatureEntity[],
  ) {}
}

/** The modules of a set; an entry that is no object is no module. */
function modulesIn(map: JsonMap, absentVersion: string): KQAbilityModuleEntity[] {
  const modules: KQAbilityModuleEntity[] = [];
  for (const name of jsonKeys(map)) {
    const entry = map[name];
    if (!isJsonMap(entry)) continue;
    const version = entry['version'];
    const features = mapIn(entry['features']);
    modules.push(
      new KQAbilityModuleEntity(
        name,
        typeof version === 'string' ? version : absentVersion,
        intIn(entry['module_enable']),
        jsonKeys(features).map((feature) => {
          const spec = mapIn(features[feature]);
          return new KQAbilityFeatureEntity(feature, intIn(spec['enable']), intIn(spec['value']));
        }),
      ),
    );
  }
  return modules;
}

/** The data of "system/get_feature": the device's modules. */
export class KQDeviceAbilityEntity {
  static readonly className: string = 'KQDeviceAbilityEntity';

  modules: KQAbilityModuleEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQDeviceAbilityEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQDeviceAbilityEntity => {
    const entity = new KQDeviceAbilityEntity();
    entity.modules = modulesIn(map, '');
    return entity;
  };

  static fromJson(json: unknown): KQDeviceAbilityEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const module of this.modules) {
      const features: JsonMap = {};
      for (const feature of module.features) features[feature.name] = { enable: feature.enable, value: feature.value };
      json[module.name] = { version: module.version, module_enable: module.moduleEnable, features };
    }
    return json;
  }
}

/**
 * The update service's ability set for this app: its "capabilityConfig", a JSON text of
 * modules. A module without a version counts as version 1.0.0.1; a text that is no JSON
 * object holds no module.
 */
export class KQAbilityConfigEntity {
  static readonly className: string = 'KQAbilityConfigEntity';

  capabilityConfig = '{}';

  static readonly jsonFields = defineJsonFields<KQAbilityConfigEntity>((f) => [
    f.value('capabilityConfig', 'capabilityConfig', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQAbilityConfigEntity => {
    const entity = new KQAbilityConfigEntity();
    const config = map['capabilityConfig'];
    if (typeof config === 'string') entity.capabilityConfig = config;
    return entity;
  };

  get modules(): KQAbilityModuleEntity[] {
    const decoded = decodeJsonText(this.capabilityConfig);
    return decoded.ok && isJsonMap(decoded.value) ? modulesIn(decoded.value, '1.0.0.1') : [];
  }

  static fromJson(json: unknown): KQAbilityConfigEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { capabilityConfig: this.capabilityConfig };
  }
}

/** The data of "filemgr/get_thumbnail_config": the suffixes the device makes thumbnails for. */
export class KQThumbConfigEntity {
  static readonly className: string = 'KQThumbConfigEntity';

  suffix: string[] = [];

  static readonly jsonFields = defineJsonFields<KQThumbConfigEntity>((f) => [
    f.list('suffix', 'suffix', JsonTypes.String),
  ]);

  /** The list under "suffix", or else the first list the data holds; its texts only. */
  static readonly readJson = (map: JsonMap): KQThumbConfigEntity => {
    const entity = new KQThumbConfigEntity();
    const named = map['suffix'];
    const list = Array.isArray(named)
      ? named
      : jsonKeys(map)
          .map((key) => map[key])
          .find(Array.isArray);
    entity.suffix = Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    return entity;
  };

  static fromJson(json: unknown): KQThumbConfigEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { suffix: this.suffix };
  }
}
