// The app centre's list before the device has ever answered: the app's own functions, in
// the local copy's form, with the four quick apps of a new phone.
import type { JsonMap } from '../../platform/ports';

/** id, name, quick_app, quick_index; the position is the sortid. */
const ROWS: readonly (readonly [string, string, boolean, number])[] = [
  ['0', '相册', false, 0],
  ['1', '文件', false, 0],
  ['2', '影视', false, 0],
  ['10', '手机备份', true, 1],
  ['11', '数据清理', true, 2],
  ['5', '存储管理', true, 0],
  ['12', '用户管理', false, 0],
  ['6', '监控管理', false, 0],
  ['13', '保险箱', true, 3],
  ['3', '任务中心', false, 0],
  ['4', '系统设置', false, 0],
  ['14', '中枢网关', false, 0],
  ['16', '网络邻居', false, 0],
  ['17', '回收站', false, 0],
];

export const KQAppCenterAppDefaultList = {
  /** The fourteen built-in entries with the twelve keys of the local copy, in order. */
  getData(): JsonMap[] {
    return ROWS.map(([id, name, quick_app, quick_index], sortid) => ({
      id,
      name,
      url: '',
      icon: '',
      icon_s: '',
      icon_l: '',
      installed: true,
      removable: false,
      quick_app,
      quick_index,
      sortid,
      type: name,
    }));
  },
};
