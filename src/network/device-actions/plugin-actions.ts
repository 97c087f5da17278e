/** The device's app centre: the apps and plug-ins, quick apps and access tokens. */
export const PluginActions = {
  get_app_list: 'cgi-bin/luci/plugincenter/get_app_list',
  set_quick_app: 'cgi-bin/luci/plugincenter/set_quick_app',
  get_access_token: 'cgi-bin/luci/plugincenter/get_access_token',
  plugin_list: 'cgi-bin/luci/plugincenter/plugin_list',
  plugin_control: 'cgi-bin/luci/plugincenter/plugin_control',
  plugin_set_config: 'cgi-bin/luci/plugincenter/plugin_set_config',
  plugin_get_config: 'cgi-bin/luci/plugincenter/plugin_get_config',
} as const;
