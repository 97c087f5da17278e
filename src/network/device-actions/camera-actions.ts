/** The device's cameras: the cameras, faces, live streams and recordings. */
export const CameraActions = {
  list_all_camera: 'cgi-bin/luci/ipcmgr/list_all_camera',
  get_facial_info: 'cgi-bin/luci/ipcmgr/get_facial_info',
  set_facial_info: 'cgi-bin/luci/ipcmgr/set_facial_info',
  list_record_camera: 'cgi-bin/luci/ipcmgr/list_record_camera',
  start_hls: 'cgi-bin/luci/ipcmgr/start_hls',
  stop_hls: 'cgi-bin/luci/ipcmgr/stop_hls',
  get_record_video: 'cgi-bin/luci/ipcmgr/get_record_video',
  get_record_video_days: 'cgi-bin/luci/ipcmgr/get_record_video_days',
  del_record_video: 'cgi-bin/luci/ipcmgr/del_record_video',
  check_if_oauth: 'cgi-bin/luci/ipcmgr/check_if_oauth',
  convert_record_video: 'cgi-bin/luci/ipcmgr/convert_record_video',
  start_rtsp: 'cgi-bin/luci/ipcmgr/start_rtsp',
  stop_rtsp: 'cgi-bin/luci/ipcmgr/stop_rtsp',
} as const;
