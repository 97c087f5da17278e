import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

// One plug-in of the device's plug-in centre.

/** The plug-in's package information. */
export class KQPluginInfoInfo {
  static readonly className: string = 'KQPluginInfoInfo';

  plugin = '';
  name = '';
  id = 0;
  version = '';
  tags: string[] = [];
  timestamp = 0;
  desc = '';
  developer = '';
  changelog = '';
  system = false;
  size = 0;
  port = '';
  type = '';
  downloadtimes = 0;
  forceupgrade = false;

  static readonly jsonFields = defineJsonFields<KQPluginInfoInfo>((f) => [
    f.value('plugin', 'plugin', JsonTypes.String),
    f.value('name', 'name', JsonTypes.String),
    f.value('id', 'id', JsonTypes.int),
    f.value('version', 'version', JsonTypes.String),
    f.list('tags', 'tags', JsonTypes.String),
    f.value('timestamp', 'timestamp', JsonTypes.int),
    f.value('desc', 'desc', JsonTypes.String),
    f.value('developer', 'developer', JsonTypes.String),
    f.value('changelog', 'changelog', JsonTypes.String),
    f.value('system', 'system', JsonTypes.bool),
    f.value('size', 'size', JsonTypes.int),
    f.value('port', 'port', JsonTypes.String),
    f.value('type', 'type', JsonTypes.String),
    f.value('downloadtimes', 'downloadtimes', JsonTypes.int),
    f.value('forceupgrade', 'forceupgrade', JsonTypes.bool),
  ]);

  static fromJson(json: unknown): KQPluginInfoInfo | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQPluginInfoInfo, this) as JsonMap;
  }
}

/** The plug-in's web front end. */
export class KQPluginInfoFrontend {
  static readonly className: string = 'KQPluginInfoFrontend';

  title = '';
  desc = '';
  icon = '';
  type = '';
  url = '';

  static readonly jsonFields = defineJsonFields<KQPluginInfoFrontend>((f) => [
    f.value('title', 'title', JsonTypes.String),
    f.value('desc', 'desc', JsonTypes.String),
    f.value('icon', 'icon', JsonTypes.String),
    f.value('type', 'type', JsonTypes.String),
    f.value('url', 'url', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQPluginInfoFrontend | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQPluginInfoFrontend, this) as JsonMap;
  }
}

export class KQPluginInfoEntity {
  static readonly className: string = 'KQPluginInfoEntity';

  info: KQPluginInfoInfo | undefined = undefined;
  status = '';
  install = false;
  upgrade = false;
  enable = false;
  icon = '';
  online = false;
  autograde = false;
  changetime = 0;
  progress = 0;
  frontend: KQPluginInfoFrontend | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQPluginInfoEntity>((f) => [
    f.required('info', 'info', KQPluginInfoInfo),
    f.value('status', 'status', JsonTypes.String),
    f.value('install', 'install', JsonTypes.bool),
    f.value('upgrade', 'upgrade', JsonTypes.bool),
    f.value('enable', 'enable', JsonTypes.bool),
    f.value('icon', 'icon', JsonTypes.String),
    f.value('online', 'online', JsonTypes.bool),
    f.value('autograde', 'autograde', JsonTypes.bool),
    f.value('changetime', 'changetime', JsonTypes.int),
    f.value('progress', 'progress', JsonTypes.int),
    f.required('frontend', 'frontend', KQPluginInfoFrontend),
  ]);

  static fromJson(json: unknown): KQPluginInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQPluginInfoEntity, this);
  }
}
