/** The device's media centre: recently watched, recommended and listed films. */
export const MediaCenterActions = {
  media_recently_watched: 'cgi-bin/luci/mediacenter/media_recently_watched',
  media_recommend: 'cgi-bin/luci/mediacenter/media_recommend',
  file_update_last_seen: 'cgi-bin/luci/mediacenter/file_update_last_seen',
  file_list: 'cgi-bin/luci/mediacenter/file_list',
} as const;
