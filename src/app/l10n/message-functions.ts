import { textForm } from './text-form';

// The texts formed from arguments, one function per key, numbered in the order of their keys
// compared as texts. Both locale tables share them, except the English table's own kq_text_716.

/** kq_text_110 */
export const m0 = (value: unknown): string => `“${textForm(value)}”名成员`;
/** kq_text_1125 */
export const m1 = (value: unknown): string => `硬盘健康度检测中，预计需要${textForm(value)}分钟`;
/** kq_text_1126 */
export const m2 = (value: unknown): string => `硬盘健康度检测中，预计需要${textForm(value)}小时`;
/** kq_text_1219 */
export const m3 = (value: unknown): string => `可释放${textForm(value)}手机空间`;
/** kq_text_1359 */
export const m4 = (value: unknown): string => `${textForm(value)} 项内容将永久删除，继续？`;
/** kq_text_1360 */
export const m5 = (value: unknown): string =>
  `${textForm(value)} 项视频处理中，完成后下载任务将添加至任务中心。请不要退出APP。`;
/** kq_text_151 */
export const m6 = (value: unknown): string => `已选${textForm(value)}项`;
/** kq_text_159 */
export const m7 = (value: unknown): string => `没有${textForm(value)}任务`;
/** kq_text_199 */
export const m8 = (value: unknown): string => `确定删除${textForm(value)}的使用权限？`;
/** kq_text_207 */
export const m9 = (value: unknown): string => `检测到盘位${textForm(value)}的硬盘有数据，请谨慎操作`;
/** kq_text_228 */
export const m10 = (value: unknown): string => `确定移出${textForm(value)}项内容？`;
/** kq_text_246 */
export const m11 = (first: unknown, second: unknown): string =>
  `${textForm(first)}邀请你加入共享相册${textForm(second)}`;
/** kq_text_248 */
export const m12 = (value: unknown): string => `已选择${textForm(value)}张照片`;
/** kq_text_269 */
export const m13 = (value: unknown): string => `已经存在名为${textForm(value)}的文件，请选择`;
/** kq_text_28 */
export const m14 = (value: unknown): string => `${textForm(value)}小时`;
/** kq_text_29 */
export const m15 = (value: unknown): string => `${textForm(value)}分钟`;
/** kq_text_293 */
export const m16 = (value: unknown): string => `已选择${textForm(value)}项`;
/** kq_text_30 */
export const m17 = (value: unknown): string => `${textForm(value)}秒`;
/** kq_text_308 */
export const m18 = (value: unknown): string => `请选择${textForm(value)}张照片`;
/** kq_text_311 */
export const m19 = (value: unknown): string => `退出换盘扩容不会影响旧盘${textForm(value)}的数据`;
/** kq_text_314 */
export const m20 = (value: unknown): string => `${textForm(value)}失败`;
/** kq_text_316 */
export const m21 = (value: unknown): string => `${textForm(value)}到`;
/** kq_text_342 */
export const m22 = (first: unknown, second: unknown): string =>
  `硬盘健康度检测中，预计剩余时间${textForm(first)}小时${textForm(second)}分钟`;
/** kq_text_349 */
export const m23 = (value: unknown): string => `${textForm(value)}状态异常，建议持续观察`;
/** kq_text_351 */
export const m24 = (value: unknown): string => `${textForm(value)}存在多个严重异常，请尽快更换并修复存储空间`;
/** kq_text_359 */
export const m25 = (value: unknown): string => `你的“${textForm(value)}”已被管理员移除，可联系管理员恢复使用`;
/** kq_text_360 */
export const m26 = (value: unknown): string => `未按要求插拔硬盘，请确保已插入旧盘${textForm(value)}和一块新硬盘`;
/** kq_text_361 */
export const m27 = (first: unknown, second: unknown): string => `旧盘${textForm(first)} SN号：${textForm(second)}`;
/** kq_text_362 */
export const m28 = (value: unknown): string => `新盘容量不足，请更换容量${textForm(value)}或以上的硬盘后再次尝试`;
/** kq_text_376 */
export const m29 = (value: unknown): string => `硬盘${textForm(value)}已损坏`;
/** kq_text_377 */
export const m30 = (value: unknown): string => `硬盘${textForm(value)}已脱落`;
/** kq_text_379 */
export const m31 = (first: unknown, second: unknown): string =>
  `硬盘${textForm(first)}已损坏，硬盘${textForm(second)}已脱落`;
/** kq_text_391 */
export const m32 = (first: unknown, second: unknown): string => `已使用${textForm(first)} | 共${textForm(second)}`;
/** kq_text_405 */
export const m33 = (value: unknown): string => `确定删除“${textForm(value)}”的记录？`;
/** kq_text_406 */
export const m34 = (value: unknown): string => `删除存储空间将清除${textForm(value)}上的所有数据，确认删除？`;
/** kq_text_424 */
export const m35 = (value: unknown): string => `弹出后将终止“${textForm(value)}”的相关任务并移除设备。确认弹出？`;
/** kq_text_445 */
export const m36 = (first: unknown, second: unknown): string =>
  `${textForm(first)}已创建${textForm(second)}计划，你可以修改该计划或删除后重新创建。`;
/** kq_text_464 */
export const m37 = (value: unknown): string => `保险箱已被锁定，请${textForm(value)}秒后重试`;
/** kq_text_56 */
export const m38 = (value: unknown): string => `已经存在名为“${textForm(value)}”的文件`;
/** kq_text_615 */
export const m39 = (value: unknown): string => `确定删除${textForm(value)}项内容？`;
/** kq_text_631 */
export const m40 = (value: unknown): string => `数据同步中，预计需要${textForm(value)}`;
/** kq_text_67 */
export const m41 = (value: unknown): string => `确定删除${textForm(value)}个文件？`;
/** kq_text_716 */
export const m42 = (value: unknown): string => `${textForm(value)}项内容将永久删除，继续？`;
/** kq_text_720 */
export const m43 = (first: unknown, second: unknown): string =>
  `${textForm(first)}项内容已移动到${textForm(second)}，是否立即查看?`;
/** kq_text_722 */
export const m44 = (first: unknown, second: unknown): string => `${textForm(first)}项内容已移动至${textForm(second)}`;
/** kq_text_724 */
export const m45 = (value: unknown): string => `${textForm(value)}项文件的原路径已失效，您可以选择移动到其他位置`;
/** kq_text_726 */
export const m46 = (value: unknown): string => `${textForm(value)}项内容已恢复至原位置，是否立即查看?`;
/** kq_text_727 */
export const m47 = (value: unknown): string => `${textForm(value)}项内容已恢复至原位置`;
/** kq_text_757 */
export const m48 = (value: unknown): string => `来自${textForm(value)}的共享`;
/** kq_text_762 */
export const m49 = (value: unknown): string => `来自${textForm(value)}的影视分享`;
/** kq_text_763 */
export const m50 = (value: unknown): string => `来自${textForm(value)}的相册分享`;
/** kq_text_764 */
export const m51 = (value: unknown): string => `来自${textForm(value)}的文件夹分享`;
/** kq_text_796 */
export const m52 = (value: unknown): string => `发现${textForm(value)}张宝宝的新照片`;
/** kq_text_837 */
export const m53 = (value: unknown): string => `${textForm(value)}岁`;
/** kq_text_838 */
export const m54 = (value: unknown): string => `${textForm(value)}个月`;
/** kq_text_839 */
export const m55 = (value: unknown): string => `${textForm(value)}天`;
/** kq_text_851 */
export const m56 = (value: unknown): string => `${textForm(value)}岁生日`;
/** kq_text_869 */
export const m57 = (value: unknown): string => `已看${textForm(value)}%`;
/** kq_text_872 */
export const m58 = (value: unknown): string =>
  `此照片将从你所有设备上的,“iCloud照片”中删除。它将在“最近删除”中保留${textForm(value)}%天。`;
/** kq_text_98 */
export const m59 = (value: unknown): string => `已使用${textForm(value)}`;

/** kq_text_716 of the English table. */
export const m42En = (value: unknown): string => `${textForm(value)} item(s) will be permanently deleted. Continue?`;

/** The message function of every key with arguments, keys in text order. */
export const MESSAGES_WITH_ARGUMENTS = {
  kq_text_110: m0,
  kq_text_1125: m1,
  kq_text_1126: m2,
  kq_text_1219: m3,
  kq_text_1359: m4,
  kq_text_1360: m5,
  kq_text_151: m6,
  kq_text_159: m7,
  kq_text_199: m8,
  kq_text_207: m9,
  kq_text_228: m10,
  kq_text_246: m11,
  kq_text_248: m12,
  kq_text_269: m13,
  kq_text_28: m14,
  kq_text_29: m15,
  kq_text_293: m16,
  kq_text_30: m17,
  kq_text_308: m18,
  kq_text_311: m19,
  kq_text_314: m20,
  kq_text_316: m21,
  kq_text_342: m22,
  kq_text_349: m23,
  kq_text_351: m24,
  kq_text_359: m25,
  kq_text_360: m26,
  kq_text_361: m27,
  kq_text_362: m28,
  kq_text_376: m29,
  kq_text_377: m30,
  kq_text_379: m31,
  kq_text_391: m32,
  kq_text_405: m33,
  kq_text_406: m34,
  kq_text_424: m35,
  kq_text_445: m36,
  kq_text_464: m37,
  kq_text_56: m38,
  kq_text_615: m39,
  kq_text_631: m40,
  kq_text_67: m41,
  kq_text_716: m42,
  kq_text_720: m43,
  kq_text_722: m44,
  kq_text_724: m45,
  kq_text_726: m46,
  kq_text_727: m47,
  kq_text_757: m48,
  kq_text_762: m49,
  kq_text_763: m50,
  kq_text_764: m51,
  kq_text_796: m52,
  kq_text_837: m53,
  kq_text_838: m54,
  kq_text_839: m55,
  kq_text_851: m56,
  kq_text_869: m57,
  kq_text_872: m58,
  kq_text_98: m59,
} as const;
