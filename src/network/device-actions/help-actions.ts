/** The device's help centre: log uploads. */
export const HelpActions = {
  upload_log: 'cgi-bin/luci/helpercenter/upload_log',
} as const;
