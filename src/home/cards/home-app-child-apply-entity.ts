// One app of the device as a provider of home cards; the app centre keeps the same record.
import type { JsonValue } from '../../platform/ports';
import type { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { KQAppCenterAppType } from '../app-center/app-center-app-type';

function text(map: { readonly [key: string]: JsonValue }, key: string, absent: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : absent;
}

function bool(map: { readonly [key: string]: JsonValue }, key: string, absent: boolean): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : absent;
}

export class KQHomeAppChildApplyEntity {
  readonly appType: KQAppCenterAppType;
  name = '';
  url = '';
  icon = '';
  icon_s = '';
  icon_l = '';
  installed = false;
  removable = false;
  quick_app = false;
  quick_index: number | undefined = undefined;
  sortid = 0;
  plugin = '';
  /** The cards the app offers (the reply's "widget"). */
  cards: KQHomeAppChildItemEntity[] = [];
  type = '';

  constructor(readonly id: string) {
    this.appType = KQAppCenterAppType.getType({ id });
  }

  /** A record from the app centre's local copy of one app; its cards are not kept there. */
  static localMapToEntity(map: { readonly [key: string]: JsonValue }): KQHomeAppChildApplyEntity {
    const entity = new KQHomeAppChildApplyEntity(text(map, 'id', '999'));
    entity.name = text(map, 'name', '');
    entity.url = text(map, 'url', '');
    entity.icon = text(map, 'icon', '');
    entity.icon_s = text(map, 'icon_s', '');
    entity.icon_l = text(map, 'icon_l', '');
    entity.installed = bool(map, 'installed', false);
    entity.removable = bool(map, 'removable', false);
    entity.quick_app = bool(map, 'quick_app', true);
    const quickIndex = map['quick_index'];
    entity.quick_index = typeof quickIndex === 'number' ? quickIndex : undefined;
    const sortid = map['sortid'];
    entity.sortid = typeof sortid === 'number' ? sortid : 0;
    entity.type = text(map, 'type', '');
    return entity;
  }
}
