// The device's plug-in market: one plug-in as "plugincenter/plugin_list" and the "info" control
// of "plugincenter/plugin_control" report it, its install state, and the two replies.
//
// An entry is read strictly: a text where a number or a flag belongs, or a list where an
// object belongs, fails the whole entry, so that a changed device is noticed rather than
// shown half-read. The download progress alone is lenient, as the device sends it both as a
// number and as a text.
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonInteger, isJsonMap, jsonKeys } from '../json-decode';
import { defineJsonFields, JsonReadFailure, recordFromJson } from './json-record';

/** The install state of a plug-in; the pages decide by index (3 and up busy, 2 opens, 1 upgrades, 0 installs). */
export enum KQAPPMarketAPPState {
  unInstall = 0,
  oldVersion = 1,
  latestVersion = 2,
  downloading = 3,
  installing = 4,
}

/** The state's index as the text value it carries ("0" … "4"). */
export function marketAppStateValue(state: KQAPPMarketAPPState): string {
  return String(state as number);
}

/** The state from the three values the device reports, in the order they decide. */
export function marketAppState(status: string, install: boolean, upgrade: boolean): KQAPPMarketAPPState {
  if (status === 'downloading') return KQAPPMarketAPPState.downloading;
  if (status === 'installing') return KQAPPMarketAPPState.installing;
  if (install) return upgrade ? KQAPPMarketAPPState.oldVersion : KQAPPMarketAPPState.latestVersion;
  return KQAPPMarketAPPState.unInstall;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The progress under `progress`: a whole number as it is, a text of one parsed (another
 * text 0), absent 0; any other kind (a real, say) leaves `current`.
 */
export function readMarketProgress(map: JsonMap, current: number): number {
  if (!Object.hasOwn(map, 'progress')) return 0;
  const value = map['progress'];
  if (typeof value === 'number') return isJsonInteger(value, map, 'progress') ? value : current;
  if (typeof value === 'string') return WHOLE_NUMBER.test(value.trim()) ? Number.parseInt(value, 10) : 0;
  return current;
}

// Strict readers: an absent key (or null) gives the default, another kind fails.

function present(map: JsonMap, key: string): JsonValue | undefined {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

function text(map: JsonMap, key: string, where: string): string {
  const value = present(map, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new JsonReadFailure(`${where}"${key}" is not a text`);
  return value;
}

function integer(map: JsonMap, key: string, where: string, fallback = 0): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !isJsonInteger(value, map, key))
    throw new JsonReadFailure(`${where}"${key}" is not a whole number`);
  return value;
}

function flag(map: JsonMap, key: string, where: string): boolean {
  const value = present(map, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new JsonReadFailure(`${where}"${key}" is not a flag`);
  return value;
}

function object(map: JsonMap, key: string): JsonMap {
  const value = present(map, key);
  if (value === undefined) return {};
  if (!isJsonMap(value)) throw new JsonReadFailure(`"${key}" is not an object`);
  return value;
}

function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The plug-in's description. */
export class KQAPPMarketListInfoEntity {
  static readonly className: string = 'KQAPPMarketListInfoEntity';

  /** The identifier every control request sends back. */
  plugin = '';
  /** The app-centre id, in the numbering of the app kinds. */
  id = -1;
  name = '';
  version = '';
  /** Seconds since 1970-01-01 UTC. */
  timestamp = 0;
  desc = '';
  developer = '';
  changelog = '';
  /** Bytes. */
  size = 0;

  static readonly jsonFields = defineJsonFields<KQAPPMarketListInfoEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQAPPMarketListInfoEntity => {
    const info = new KQAPPMarketListInfoEntity();
    const at = 'info.';
    info.plugin = text(map, 'plugin', at);
    info.id = integer(map, 'id', at, -1);
    info.name = text(map, 'name', at);
    info.version = text(map, 'version', at);
    info.timestamp = integer(map, 'timestamp', at);
    info.desc = text(map, 'desc', at);
    info.developer = text(map, 'developer', at);
    info.changelog = text(map, 'changelog', at);
    info.size = integer(map, 'size', at);
    // Read though not kept: a wrong kind still says the device changed.
    text(map, 'publisher', at);
    flag(map, 'system', at);
    return info;
  };

  static fromJson(json: unknown): KQAPPMarketListInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      plugin: this.plugin,
      id: this.id,
      name: this.name,
      version: this.version,
      timestamp: this.timestamp,
      desc: this.desc,
      developer: this.developer,
      changelog: this.changelog,
      size: this.size,
    };
  }
}

/** The plug-in's pictures: its icon and its screenshots. */
export class KQAPPMarketListResourceEntity {
  static readonly className: string = 'KQAPPMarketListResourceEntity';

  icon = '';
  preview: string[] = [];

  static readonly jsonFields = defineJsonFields<KQAPPMarketListResourceEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQAPPMarketListResourceEntity => {
    const resource = new KQAPPMarketListResourceEntity();
    resource.icon = text(map, 'icon', 'resource.');
    const preview = present(map, 'preview');
    if (preview !== undefined) {
      if (!Array.isArray(preview)) throw new JsonReadFailure('resource."preview" is not a list');
      resource.preview = preview.map(textForm);
    }
    return resource;
  };

  static fromJson(json: unknown): KQAPPMarketListResourceEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { icon: this.icon, preview: [...this.preview] };
  }
}

/** The plug-in's web front end. */
export class KQAPPMarketListFrontendEntity {
  static readonly className: string = 'KQAPPMarketListFrontendEntity';

  /** As the device names it until the phone's address is put in (`formatFrontendUrl`). */
  url = '';

  static readonly jsonFields = defineJsonFields<KQAPPMarketListFrontendEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQAPPMarketListFrontendEntity => {
    const frontend = new KQAPPMarketListFrontendEntity();
    frontend.url = text(map, 'url', 'frontend.');
    return frontend;
  };

  static fromJson(json: unknown): KQAPPMarketListFrontendEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { url: this.url };
  }
}

/** The newer version, when the device offers one. */
export class KQAPPMarketListUpgradeInfoEntity {
  static readonly className: string = 'KQAPPMarketListUpgradeInfoEntity';

  version = '';
  changelog = '';
  timestamp = 0;

  static readonly jsonFields = defineJsonFields<KQAPPMarketListUpgradeInfoEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQAPPMarketListUpgradeInfoEntity => {
    const upgrade = new KQAPPMarketListUpgradeInfoEntity();
    const at = 'upgradeInfo.';
    upgrade.version = text(map, 'version', at);
    upgrade.changelog = text(map, 'changelog', at);
    upgrade.timestamp = integer(map, 'timestamp', at);
    return upgrade;
  };

  static fromJson(json: unknown): KQAPPMarketListUpgradeInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { version: this.version, changelog: this.changelog, timestamp: this.timestamp };
  }
}

/** The values one progress query writes into the entry the page shows. */
export interface KQAPPMarketProgressUpdate {
  readonly status: string;
  readonly install: boolean;
  readonly upgrade: boolean;
  /** The progress read leniently from the reply, given the entry's current one. */
  progressFor(current: number): number;
}

/** One plug-in of the market. */
export class KQAPPMarketListEntity {
  static readonly className: string = 'KQAPPMarketListEntity';

  appState = KQAPPMarketAPPState.unInstall;
  status = '';
  install = false;
  upgrade = false;
  /** Percent. */
  progress = 0;
  info = new KQAPPMarketListInfoEntity();
  resource = new KQAPPMarketListResourceEntity();
  frontend = new KQAPPMarketListFrontendEntity();
  upgradeInfo = new KQAPPMarketListUpgradeInfoEntity();

  static readonly jsonFields = defineJsonFields<KQAPPMarketListEntity>(() => []);

  /** One wire entry, strictly; throws `JsonReadFailure` on a value of the wrong kind. */
  static readonly readJson = (map: JsonMap): KQAPPMarketListEntity => {
    const entry = new KQAPPMarketListEntity();
    entry.status = text(map, 'status', '');
    entry.install = flag(map, 'install', '');
    entry.upgrade = flag(map, 'upgrade', '');
    entry.progress = readMarketProgress(map, entry.progress);
    entry.info = KQAPPMarketListInfoEntity.readJson(object(map, 'info'));
    entry.resource = KQAPPMarketListResourceEntity.readJson(object(map, 'resource'));
    entry.frontend = KQAPPMarketListFrontendEntity.readJson(object(map, 'frontend'));
    entry.upgradeInfo = KQAPPMarketListUpgradeInfoEntity.readJson(object(map, 'upgradeInfo'));
    entry.appState = marketAppState(entry.status, entry.install, entry.upgrade);
    return entry;
  };

  /**
   * A new entry from one wire entry, its front end's address made reachable from the phone
   * by `formatUrl` (empty when that fails); fails on a value of the wrong kind.
   */
  static async handleData(map: JsonMap, formatUrl: (url: string) => Promise<string>): Promise<KQAPPMarketListEntity> {
    const entry = KQAPPMarketListEntity.readJson(map);
    await entry.formatFrontendUrl(formatUrl);
    return entry;
  }

  /** Puts the phone's address of the front end in place; empty when `formatUrl` fails. */
  async formatFrontendUrl(formatUrl: (url: string) => Promise<string>): Promise<void> {
    try {
      this.frontend.url = await formatUrl(this.frontend.url);
    } catch {
      // An address the phone cannot reach is no address: the entry opens nothing.
      this.frontend.url = '';
    }
  }

  /** Writes a progress query's values in place; the other fields stay as they were. */
  applyProgress(update: KQAPPMarketProgressUpdate): void {
    this.progress = update.progressFor(this.progress);
    this.status = update.status;
    this.install = update.install;
    this.upgrade = update.upgrade;
    this.appState = marketAppState(this.status, this.install, this.upgrade);
  }

  static fromJson(json: unknown): KQAPPMarketListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      status: this.status,
      install: this.install,
      upgrade: this.upgrade,
      progress: this.progress,
      info: this.info.toJson(),
      resource: this.resource.toJson(),
      frontend: this.frontend.toJson(),
      upgradeInfo: this.upgradeInfo.toJson(),
    };
  }
}

/**
 * The data of "plugin_list": its values in the reply's order, each read as an entry. An
 * entry that cannot be read leaves none and says why in `readError`.
 */
export class KQAPPMarketPluginListEntity {
  static readonly className: string = 'KQAPPMarketPluginListEntity';

  entries: KQAPPMarketListEntity[] = [];
  readError = '';

  static readonly jsonFields = defineJsonFields<KQAPPMarketPluginListEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQAPPMarketPluginListEntity => {
    const list = new KQAPPMarketPluginListEntity();
    try {
      list.entries = jsonKeys(map).map((key) => {
        const value = map[key];
        if (!isJsonMap(value)) throw new JsonReadFailure(`"${key}" is not an object`);
        return KQAPPMarketListEntity.readJson(value);
      });
    } catch (error) {
      if (!(error instanceof JsonReadFailure)) throw error;
      list.entries = [];
      list.readError = error.message;
    }
    return list;
  };

  static fromJson(json: unknown): KQAPPMarketPluginListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const entry of this.entries) out[entry.info.plugin] = entry.toJson();
    return out;
  }
}

/**
 * The data of "plugin_control" with "info": the values a progress query writes in place
 * (read leniently, with their defaults), and the whole entry read strictly, or why not.
 */
export class KQAPPMarketPluginInfoEntity implements KQAPPMarketProgressUpdate {
  static readonly className: string = 'KQAPPMarketPluginInfoEntity';

  status = '';
  install = false;
  upgrade = false;
  entry: KQAPPMarketListEntity | null = null;
  readError = '';
  private raw: JsonMap = {};

  static readonly jsonFields = defineJsonFields<KQAPPMarketPluginInfoEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQAPPMarketPluginInfoEntity => {
    const info = new KQAPPMarketPluginInfoEntity();
    info.raw = map;
    info.status = typeof map['status'] === 'string' ? map['status'] : '';
    info.install = map['install'] === true;
    info.upgrade = map['upgrade'] === true;
    try {
      info.entry = KQAPPMarketListEntity.readJson(map);
    } catch (error) {
      if (!(error instanceof JsonReadFailure)) throw error;
      info.readError = error.message;
    }
    return info;
  };

  progressFor(current: number): number {
    return readMarketProgress(this.raw, current);
  }

  static fromJson(json: unknown): KQAPPMarketPluginInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return this.entry?.toJson() ?? { status: this.status, install: this.install, upgrade: this.upgrade };
  }
}

/** The reply of "plugin_get_config" for "autoupgrade": the value stands beside `code`, not in `data`. */
export class KQAPPMarketConfigEntity {
  static readonly className: string = 'KQAPPMarketConfigEntity';

  code = 0;
  /** False when the reply carries no top-level flag. */
  autoupgrade = false;

  static readonly jsonFields = defineJsonFields<KQAPPMarketConfigEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQAPPMarketConfigEntity => {
    const config = new KQAPPMarketConfigEntity();
    config.code = typeof map['code'] === 'number' ? map['code'] : 0;
    config.autoupgrade = map['autoupgrade'] === true;
    return config;
  };

  static fromJson(json: unknown): KQAPPMarketConfigEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { code: this.code, autoupgrade: this.autoupgrade };
  }
}
