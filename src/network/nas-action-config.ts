import { ActionConfig, DioType, RequestType } from './action-config';

// Every device action the app sends, and how it travels. Bodies and replies belong to
// the features that send them; this table fixes only the client, the method and the
// time-outs. Look-up is by the whole path, exactly as written.

const AREAS: { [area: string]: readonly string[] } = {
  filemgr: [
    'copy',
    'move',
    'list_directory',
    'get_pool_info',
    'search',
    'get_search_history',
    'clean_search_history',
    'get_detail_info',
    'md5sum',
    'favorite',
    'unfavorite',
    'add_open_history',
    'get_open_history',
    'move2trashbin',
    'remove',
    'compress',
    'decompress',
    'get_thumbnail',
    'edit_shared_directory',
    'get_thumbnail_config',
    'enable_dual_backup',
    'disable_dual_backup',
    'get_trashbins',
    'get_trashes',
    'get_file_url',
    'get_dual_backup_dir',
    'get_shared',
    'add_shared',
    'add_shared_user',
    'edit_shared_user',
    'get_shared_user',
    'cancel_shared',
    'cancel_shared_user',
    'quit_shared',
    'get_shared_list',
    'xxHashsum',
    'remove_tmp',
    'restore_trash',
    'restore_trash_to',
    'remove_trash',
    'del_open_history',
    // Written twice in the table the features were built against; the second rows are the same.
    'enable_dual_backup',
    'disable_dual_backup',
  ],
  album: [
    'get_ocr',
    'search',
    'rename_album',
    'delete_album',
    'add_member',
    'create_album',
    'set_album_attr',
    'ref_album',
    'hide_album',
    'confirm_member',
    'set_album_share',
    'remove_album_photo',
    'del_photo',
    'del_member',
    'set_album_cover',
    'share_album',
    'home_gps',
    'list_member',
    'info_member',
    'info_photo',
    'list_photo',
    'list_album',
    'info_album',
    'search_recommend',
    'search_history',
    'set_album_source',
  ],
  storage: [
    'get_storage_info',
    'create_pool',
    'import_pool',
    'format_disk',
    'get_format_status',
    'migrate_disk',
    'get_check_status',
    'check_disk',
    'cancel_disk_check',
    'add_disk_check_schedule',
    'get_disk_check_schedule',
    'del_disk_check_schedule',
    'get_check_history',
    'del_check_history',
    'delete_pool',
    'start_modify_pool',
    'remove_usb',
    'modify_pool',
    'recover_pool',
    'get_interface_status',
    'finish_modify_pool',
    'stop_migrate_disk',
    'get_migrate_status',
    'rename_pool',
    'get_import_status',
  ],
  player: [
    'hdmi_player_start',
    'hdmi_get_playlist',
    'hdmi_get_status',
    'hdmi_audio_info',
    'hdmi_subtitle_info',
    'hdmi_set_play_index',
    'hdmi_player_stop',
    'hdmi_player_ctrl',
    'hdmi_player_seek',
    'hdmi_player_set_rate',
    'hdmi_set_audio',
    'hdmi_set_subtitle',
    'transcode_create_task',
    'transcode_get_resolution',
    'transcode_switchable',
    'transcode_destroy_task',
    'subtitle_search_online',
    'subtitle_add_local',
    'subtitle_add_online',
    'subtitle_get_list',
    'subtitle_delete',
  ],
  system: [
    'get_device_status',
    'nas_restore',
    'get_del_userdata_state',
    'get_restore_status',
    'get_system_version',
    'get_upgrade_check',
    'nas_upgrade',
    'get_upgrade_status',
    'set_auto_upgrade',
    'get_upgrade_history',
    'set_fan_mode',
    'get_power_status',
    'nas_power',
    'set_privacy_policy',
    'get_feature',
    'set_led_status',
    'set_disk_hibernate',
  ],
  ipcmgr: [
    'list_all_camera',
    'get_facial_info',
    'set_facial_info',
    'list_record_camera',
    'start_hls',
    'stop_hls',
    'get_record_video',
    'get_record_video_days',
    'del_record_video',
    'check_if_oauth',
    'convert_record_video',
    'start_rtsp',
    'stop_rtsp',
  ],
  netshare: [
    'get_samba_info',
    'get_samba_account',
    'add_samba_account',
    'set_samba_account',
    'set_samba_mode',
    'del_samba_account',
    'set_samba_status',
    'judge_samba_account',
    'get_pallux_id',
    'get_pallux_switch',
    'set_pallux_switch',
  ],
  safebox: [
    'get_safebox_info',
    'check_safebox_task',
    'init_safebox',
    'reset_safebox',
    'set_safebox_pwd',
    'unlock_safebox',
    'renew_lock_time',
    'lock_safebox',
  ],
  plugincenter: [
    'get_app_list',
    'set_quick_app',
    'get_access_token',
    'plugin_list',
    'plugin_control',
    'plugin_set_config',
    'plugin_get_config',
  ],
  usermanager: ['user_list', 'delete_user', 'deactive_user', 'active_user', 'set_space_limit', 'set_nickname'],
  taskcenter: ['get_taskinfo', 'ctrl_task', 'delete_history', 'delete_task', 'get_task_status'],
  backup: ['get_phone_backup_history', 'get_app_backup_history', 'get_app_backup_info', 'delete_backup_file'],
  mediacenter: ['media_recently_watched', 'media_recommend', 'file_update_last_seen', 'file_list'],
  home: ['save_profile', 'get_profile'],
  helpercenter: ['upload_log'],
};

/** Device actions that wait longer than 15 s, or that download. */
const SPECIAL_ROWS: { [path: string]: [send: number, receive: number, type: RequestType] } = {
  'cgi-bin/luci/filemgr/list_directory': [45, 45, RequestType.POST],
  'cgi-bin/luci/filemgr/get_thumbnail': [60, 60, RequestType.DOWNLOAD],
  'cgi-bin/luci/filemgr/get_trashes': [60, 60, RequestType.POST],
  'cgi-bin/luci/storage/create_pool': [60, 60, RequestType.POST],
  'cgi-bin/luci/storage/delete_pool': [60, 60, RequestType.POST],
  'cgi-bin/luci/storage/start_modify_pool': [60, 60, RequestType.POST],
  'cgi-bin/luci/storage/finish_modify_pool': [60, 60, RequestType.POST],
  'cgi-bin/luci/album/del_photo': [120, 120, RequestType.POST],
  'cgi-bin/luci/album/del_member': [120, 120, RequestType.POST],
};

/**
 * The WebDAV operations. "cgi-bin/luci/get_file_list" is a WebDAV folder listing in spite
 * of its device-like path.
 */
const WEBDAV_ROWS: [path: string, type: RequestType][] = [
  ['upload', RequestType.UPLOAD],
  ['download', RequestType.DOWNLOAD],
  ['rename', RequestType.POST],
  ['mkdir', RequestType.POST],
  ['delete', RequestType.POST],
  ['propfind', RequestType.POST],
  ['head', RequestType.POST],
  ['cgi-bin/luci/get_file_list', RequestType.POST],
];

function buildTable(): ReadonlyMap<string, ActionConfig> {
  const table = new Map<string, ActionConfig>();
  for (const [path, type] of WEBDAV_ROWS) table.set(path, ActionConfig.row(15, 15, DioType.WEBDAV, type));
  for (const [area, names] of Object.entries(AREAS)) {
    for (const name of names) {
      const path = `cgi-bin/luci/${area}/${name}`;
      const special = SPECIAL_ROWS[path];
      table.set(
        path,
        special
          ? ActionConfig.row(special[0], special[1], DioType.DEV, special[2])
          : ActionConfig.row(15, 15, DioType.DEV, RequestType.POST),
      );
    }
  }
  return table;
}

let table: ReadonlyMap<string, ActionConfig> | null = null;

export class KQNasActionConfig {
  /** Path to row; built on first read and never changed. */
  static get nasActionMap(): ReadonlyMap<string, ActionConfig> {
    table ??= buildTable();
    return table;
  }
}
