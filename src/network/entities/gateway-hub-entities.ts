// The account's gateway hubs as the cloud lists them ("app/nas/v2/device/get_lan_hub"), and a
// hub's answer to a remote-procedure call ("app/nas/home/rpc/<hub did>").
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, recordFromJson } from './json-record';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One device of the account's list: its did, home, role (1 marks a hub) and network name. */
export class KQLanHubEntity {
  did = '';
  homeId = 0;
  role = 0;
  networkName = '';

  static fromMap(map: unknown): KQLanHubEntity {
    const values = map !== null && typeof map === 'object' && !Array.isArray(map) ? (map as JsonMap) : {};
    const hub = new KQLanHubEntity();
    hub.did = textOf(values['did']);
    hub.homeId = intOf(values['homeId']);
    hub.role = intOf(values['role']);
    hub.networkName = textOf(values['networkName']);
    return hub;
  }
}

/** The result of "get_lan_hub": its "list" (absent: empty). */
export class KQLanHubListEntity {
  static readonly className: string = 'KQLanHubListEntity';

  list: KQLanHubEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQLanHubListEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQLanHubListEntity => {
    const entity = new KQLanHubListEntity();
    const list = map['list'];
    entity.list = Array.isArray(list) ? list.map((hub) => KQLanHubEntity.fromMap(hub)) : [];
    return entity;
  };

  static fromJson(json: unknown): KQLanHubListEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      list: this.list.map((hub) => ({
        did: hub.did,
        homeId: hub.homeId,
        role: hub.role,
        networkName: hub.networkName,
      })),
    };
  }
}

/** A hub's answer to a remote-procedure call: the configuration page's "url" or the link "passcode". */
export class KQHubRpcEntity {
  static readonly className: string = 'KQHubRpcEntity';

  url = '';
  passcode = '';

  static readonly jsonFields = defineJsonFields<KQHubRpcEntity>(() => []);

  static readonly readJson = (map: JsonMap): KQHubRpcEntity => {
    const entity = new KQHubRpcEntity();
    entity.url = textOf(map['url']);
    entity.passcode = textOf(map['passcode']);
    return entity;
  };

  static fromJson(json: unknown): KQHubRpcEntity | KQError {
    return recordFromJson(this, json);
  }

  /** Holds the pass code: never for a log line. */
  toJson(): JsonMap {
    return { url: this.url, passcode: this.passcode };
  }
}
