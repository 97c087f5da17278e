/** The device's home profile. */
export const HomeActions = {
  save_profile: 'cgi-bin/luci/home/save_profile',
  get_profile: 'cgi-bin/luci/home/get_profile',
} as const;
