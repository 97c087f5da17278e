// The interface texts the components read by key. The localised table belongs to the
// application, which the components may not import: the application installs a lookup
// into it at start, and until then (and for a key the lookup does not know) the Chinese
// text below is shown.
import { defineSeam, placeholder } from '../platform/seams';

/** A text by key; `arg` is the number or text of a text that takes one. */
export type KQUiTextLookup = (key: KQUiTextKey, arg?: number | string) => string | undefined;

const withArg =
  (word: string) =>
  (arg?: number | string): string =>
    `${arg ?? ''}${word}`;
const fixed = (text: string) => (): string => text;

const CHINESE = {
  kq_text_28: withArg('小时'),
  kq_text_29: withArg('分钟'),
  kq_text_30: withArg('秒'),
  kq_text_81: fixed('上午'),
  kq_text_82: fixed('下午'),
  kq_text_105: fixed('下拉刷新'),
  kq_text_106: fixed('松开刷新'),
  kq_text_107: fixed('正在刷新'),
  kq_text_108: fixed('刷新完成'),
  kq_text_109: fixed('松开进入隐私空间'),
  kq_text_118: fixed('添加设备'),
  kq_text_303: fixed('没有相册'),
  kq_text_827: fixed('暂无内容'),
  kq_text_837: withArg('岁'),
  kq_text_838: withArg('个月'),
  kq_text_839: withArg('天'),
  kq_text_840: fixed('元旦'),
  kq_text_841: fixed('春节'),
  kq_text_842: fixed('劳动节'),
  kq_text_843: fixed('端午节'),
  kq_text_844: fixed('国庆节'),
  kq_text_846: fixed('父亲节'),
  kq_text_847: fixed('母亲节'),
  kq_text_848: fixed('儿童节'),
  kq_text_849: fixed('圣诞节'),
  kq_text_851: withArg('岁生日'),
  kq_text_852: fixed('水瓶座'),
  kq_text_853: fixed('双鱼座'),
  kq_text_854: fixed('白羊座'),
  kq_text_855: fixed('金牛座'),
  kq_text_856: fixed('双子座'),
  kq_text_857: fixed('巨蟹座'),
  kq_text_858: fixed('狮子座'),
  kq_text_859: fixed('处女座'),
  kq_text_860: fixed('天秤座'),
  kq_text_861: fixed('天蝎座'),
  kq_text_862: fixed('射手座'),
  kq_text_863: fixed('摩羯座'),
  kq_text_1147: fixed('无法使用设备'),
  kq_text_1148: fixed('已被移除使用权限或设备用户数已达上限，请联系设备所有者处理'),
  // The bottom menu bar's labels and the map album's name its rules compare with.
  kq_text_22: fixed('重命名'),
  kq_text_26: fixed('收藏'),
  kq_text_101: fixed('删除'),
  kq_text_162: fixed('下载'),
  kq_text_222: fixed('添加到相册'),
  kq_text_227: fixed('详细信息'),
  kq_text_233: fixed('移动'),
  kq_text_235: fixed('更多'),
  kq_text_237: fixed('设置封面'),
  kq_text_321: fixed('永久删除'),
  kq_text_608: fixed('地图相册'),
  kq_text_629: fixed('分享'),
  kq_text_714: fixed('恢复原位'),
  kq_text_1363: fixed('添加到常用'),
  kq_text_1364: fixed('移出常用'),
  kq_text_1382: fixed('忽略此人'),
  kq_text_1383: fixed('合并'),
  // Dialogs, toasts and loadings.
  kq_text_8: fixed('取消'),
  kq_text_9: fixed('确定'),
  kq_text_12: fixed('知道了'),
  kq_text_57: fixed('后台运行'),
  kq_text_324: fixed('上传任务已添加到任务中心'),
  kq_text_325: fixed('下载任务已添加到任务中心'),
  kq_text_699: fixed('不能为空'),
  // The name rule and the compress dialog.
  kq_text_72: fixed('名字太长，请重新输入！'),
  kq_text_74: fixed('文件名不能包含特殊字符'),
  kq_text_261: fixed('加密压缩'),
  kq_text_262: fixed('压缩为'),
  kq_text_449: fixed('密码小于4位'),
  kq_text_455: fixed('请输入密码'),
  // Power dialog (and kq_text_8 above).
  kq_text_421: fixed('重试'),
  kq_text_499: fixed('关机'),
  kq_text_500: fixed('重启'),
  kq_text_578: fixed('开机'),
  kq_text_1327: fixed('关机中'),
  kq_text_1328: fixed('已关机'),
  kq_text_1329: fixed('关机失败，请检查设备状态后重试'),
  kq_text_1330: fixed('重启设备'),
  kq_text_1331: fixed('开机中'),
  kq_text_1333: fixed('开机失败，请检查设备状态后重试'),
  kq_text_1334: fixed('关机将中断进行中的任务，仍关机？'),
  kq_text_1335: fixed('重启将中断进行中的任务，仍重启？'),
  kq_text_1336: fixed('确认开机？'),
  kq_text_1337: fixed('重启中，预计需要2分钟'),
  kq_text_1339: fixed('重启失败，请重试'),
  kq_text_1340: fixed('已重启'),
  kq_text_1341: fixed('确认'),
  kq_text_1343: fixed('开始使用'),
  // The web view's error view
  kq_text_478: fixed('重试'),
  kq_text_479: fixed('获取失败，请重试'),
} satisfies { [key: string]: (arg?: number | string) => string };

export type KQUiTextKey = keyof typeof CHINESE;

/** The application's localised lookup; the built-in Chinese until the composition root installs it. */
export const uiTextLookup = defineSeam<KQUiTextLookup | null>('uiTextLookup', placeholder('the localised texts', null));

export const KQUiTexts = {
  text(key: KQUiTextKey, arg?: number | string): string {
    return uiTextLookup.get()?.(key, arg) ?? CHINESE[key](arg);
  },

  /** Every key the components read. */
  keys(): KQUiTextKey[] {
    return Object.keys(CHINESE) as KQUiTextKey[];
  },
};
