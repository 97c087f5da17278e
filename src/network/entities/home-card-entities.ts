// The replies behind the home cards' layout: the stored profile of "home/get_profile" and the
// plug-in apps with the cards they offer of "plugincenter/get_app_list".
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonReadFailure, recordFromJson } from './json-record';
import { mapsAt, scalarTextAt, textAt } from './strict-read';

/** The data of "home/get_profile": the layout's JSON text; a "profile" that is no text fails the reply. */
export class KQHomeProfileEntity {
  static readonly className: string = 'KQHomeProfileEntity';

  profile = '';

  static readonly jsonFields = defineJsonFields<KQHomeProfileEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQHomeProfileEntity => {
    const entity = new KQHomeProfileEntity();
    entity.profile = textAt(map, 'profile');
    return entity;
  };

  static fromJson(json: unknown): KQHomeProfileEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { profile: this.profile };
  }
}

/** One card a plug-in app offers, as the app list gives it (addresses not yet rewritten). */
export interface KQHomeAppWidgetRecord {
  readonly id: string;
  readonly name: string;
  readonly content: string;
  readonly icon_day: string;
  readonly icon_night: string;
  readonly url: string;
}

/** One app of the device's app list (addresses not yet rewritten). */
export interface KQHomeAppRecord {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly icon_s: string;
  readonly icon_l: string;
  /** The plug-in's web app, an absolute address; "" for the app's own pages. */
  readonly url: string;
  readonly installed: boolean;
  readonly removable: boolean;
  readonly plugin: string;
  readonly quick_app: boolean;
  readonly quick_index: number;
  /** The position in the app lists. */
  readonly sortid: number;
  readonly widget: readonly KQHomeAppWidgetRecord[];
}

function boolAt(map: JsonMap, key: string, absent = false): boolean {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') throw new JsonReadFailure(`"${key}" is not a boolean`);
  return value;
}

/** The text form of a value read as a decimal integer; 0 when it is not one. */
function decimalAt(map: JsonMap, key: string): number {
  const text = scalarTextAt(map, key);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function widgetOf(map: JsonMap): KQHomeAppWidgetRecord {
  return {
    id: scalarTextAt(map, 'id'),
    name: textAt(map, 'name'),
    content: textAt(map, 'content'),
    icon_day: textAt(map, 'icon_day'),
    icon_night: textAt(map, 'icon_night'),
    url: textAt(map, 'url'),
  };
}

function appOf(map: JsonMap): KQHomeAppRecord {
  return {
    id: scalarTextAt(map, 'id'),
    name: textAt(map, 'name'),
    icon: textAt(map, 'icon'),
    icon_s: textAt(map, 'icon_s'),
    icon_l: textAt(map, 'icon_l'),
    url: textAt(map, 'url'),
    installed: boolAt(map, 'installed'),
    removable: boolAt(map, 'removable'),
    plugin: textAt(map, 'plugin'),
    quick_app: boolAt(map, 'quick_app'),
    quick_index: decimalAt(map, 'quick_index'),
    sortid: decimalAt(map, 'sortid'),
    widget: mapsAt(map, 'widget').map(widgetOf),
  };
}

/**
 * The data of "plugincenter/get_app_list": the apps in order. A value of the wrong kind
 * anywhere leaves no app and says what was wrong in `readError`, so that the reader can
 * tell an unreadable list from an empty one.
 */
export class KQHomeAppListEntity {
  static readonly className: string = 'KQHomeAppListEntity';

  app: KQHomeAppRecord[] = [];
  readError = '';

  static readonly jsonFields = defineJsonFields<KQHomeAppListEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQHomeAppListEntity => {
    const entity = new KQHomeAppListEntity();
    try {
      entity.app = mapsAt(map, 'app').map(appOf);
    } catch (error) {
      if (!(error instanceof JsonReadFailure)) throw error;
      entity.readError = error.message;
    }
    return entity;
  };

  static fromJson(json: unknown): KQHomeAppListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { app: this.app.map((app) => ({ ...app, widget: app.widget.map((card) => ({ ...card })) })) };
  }
}
