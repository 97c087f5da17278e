/**
 * The device's WebDAV operations. "cgi-bin/luci/get_file_list" is a WebDAV folder listing in
 * spite of its device-like path.
 */
export const WebDavActions = {
  upload: 'upload',
  download: 'download',
  rename: 'rename',
  mkdir: 'mkdir',
  delete: 'delete',
  propfind: 'propfind',
  head: 'head',
  get_file_list: 'cgi-bin/luci/get_file_list',
} as const;
