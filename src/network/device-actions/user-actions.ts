/** The device's users: the list, removal, activation, space limits and nicknames. */
export const UserActions = {
  user_list: 'cgi-bin/luci/usermanager/user_list',
  delete_user: 'cgi-bin/luci/usermanager/delete_user',
  deactive_user: 'cgi-bin/luci/usermanager/deactive_user',
  active_user: 'cgi-bin/luci/usermanager/active_user',
  set_space_limit: 'cgi-bin/luci/usermanager/set_space_limit',
  set_nickname: 'cgi-bin/luci/usermanager/set_nickname',
} as const;
