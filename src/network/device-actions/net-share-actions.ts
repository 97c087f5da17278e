/** The device's network shares: the SMB service and its accounts, and the continuity switch and id. */
export const NetShareActions = {
  get_samba_info: 'cgi-bin/luci/netshare/get_samba_info',
  get_samba_account: 'cgi-bin/luci/netshare/get_samba_account',
  add_samba_account: 'cgi-bin/luci/netshare/add_samba_account',
  set_samba_account: 'cgi-bin/luci/netshare/set_samba_account',
  set_samba_mode: 'cgi-bin/luci/netshare/set_samba_mode',
  del_samba_account: 'cgi-bin/luci/netshare/del_samba_account',
  set_samba_status: 'cgi-bin/luci/netshare/set_samba_status',
  judge_samba_account: 'cgi-bin/luci/netshare/judge_samba_account',
  get_pallux_id: 'cgi-bin/luci/netshare/get_pallux_id',
  get_pallux_switch: 'cgi-bin/luci/netshare/get_pallux_switch',
  set_pallux_switch: 'cgi-bin/luci/netshare/set_pallux_switch',
} as const;
