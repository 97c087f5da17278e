/** The device's safe box: its state, password, lock and reset. */
export const SafeBoxActions = {
  get_safebox_info: 'cgi-bin/luci/safebox/get_safebox_info',
  check_safebox_task: 'cgi-bin/luci/safebox/check_safebox_task',
  init_safebox: 'cgi-bin/luci/safebox/init_safebox',
  reset_safebox: 'cgi-bin/luci/safebox/reset_safebox',
  set_safebox_pwd: 'cgi-bin/luci/safebox/set_safebox_pwd',
  unlock_safebox: 'cgi-bin/luci/safebox/unlock_safebox',
  renew_lock_time: 'cgi-bin/luci/safebox/renew_lock_time',
  lock_safebox: 'cgi-bin/luci/safebox/lock_safebox',
} as const;
