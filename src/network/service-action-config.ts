import { ActionConfig, DioType, RequestType } from './action-config';

// Every cloud action the app sends: signed and encrypted (SERVICE) or plain
// (NO_ENCRYPT_SERVICE), and its method kind. A GET action takes its parameters as query
// parameters, a POST action as body fields. Every row carries 15 s; a cloud request runs
// with its builder's time-outs.

const S = DioType.SERVICE;
const P = DioType.NO_ENCRYPT_SERVICE;
const { GET, POST } = RequestType;

const ROWS: [path: string, dio: DioType, type: RequestType][] = [
  ['app/nas/home/profile', S, GET],
  ['app/nas/get_user_cert', S, GET],
  ['app/nas/share/share_request', S, GET],
  ['app/nas/v2/home/device_list_page', S, GET],
  ['app/nas/share/get_share_user', S, GET],
  ['app/nas/share/delete_user', S, GET],
  ['app/nas/v2/homeroom/member_remove', S, GET],
  ['app/nas/device/rename', S, GET],
  ['app/nas/v2/homeroom/gethome_merged', S, GET],
  ['app/nas/share/share_response', S, GET],
  ['app/nas/v2/share/get_wechatshare_key', S, GET],
  ['app/nas/yarrow_get_vendor', S, POST],
  ['app/nas/v2/homeroom/addroom', S, GET],
  ['app/nas/homeroom/ctrroom', S, GET],
  ['app/nas/user/del_owner_device_batch', S, POST],
  ['nas/message/identity/get', P, POST],
  ['nas/message/identity/verify', P, POST],
  ['nas/message/terminal/list', P, POST],
  ['nas/message/terminal/delete', P, POST],
  ['nas/message/terminal/report', P, POST],
  ['nas/message/terminal/get', P, POST],
  ['nas/message/pull', P, POST],
  ['nas/message/report', P, POST],
  ['nas/help/getVeToken', P, POST],
  ['nas/help/feedbacks/save', P, POST],
  ['nas/help/feedbacks/pages', P, POST],
  ['nas/help/feedbacks/batchDelete', P, POST],
  ['nas/help/articles/pages', P, POST],
  ['nas/help/articles/detail', P, POST],
  ['nas/help/articles/helpfulness', P, POST],
  ['nas/help/sections/faq/subsections', P, GET],
  ['app/nas/share/cancel', S, GET],
  ['app/nas/v2/home/home_device_list', S, GET],
  ['app/nas/share/share_history_query', S, GET],
  ['app/nas/v2/plugin/get_config_info_new', S, POST],
  ['nas/store/getLink', P, POST],
  ['app/nas/v2/device/get_lan_hub', S, POST],
  ['app/nas/home/rpc', S, POST],
  // Written twice in the table the features were built against; the same values.
  ['app/nas/v2/homeroom/gethome_merged', S, GET],
];

let table: ReadonlyMap<string, ActionConfig> | null = null;

export class KQServiceActionConfig {
  /** Path to row; built on first read and never changed. */
  static get serviceActionMap(): ReadonlyMap<string, ActionConfig> {
    table ??= new Map(ROWS.map(([path, dio, type]) => [path, ActionConfig.row(15, 15, dio, type)]));
    return table;
  }
}
