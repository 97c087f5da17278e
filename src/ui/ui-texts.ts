// The interface texts the components read by key. The localised table belongs to the
// application, which the components may not import: the application installs a lookup
// into it at start, and until then (and for a key the lookup does not know) the Chinese
// text below is shown.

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
  // The web view's error view
  kq_text_478: fixed('重试'),
  kq_text_479: fixed('获取失败，请重试'),
} satisfies { [key: string]: (arg?: number | string) => string };

export type KQUiTextKey = keyof typeof CHINESE;

let installed: KQUiTextLookup | null = null;

export const KQUiTexts = {
  /** Installs the application's localised lookup; null goes back to the built-in texts. */
  install(lookup: KQUiTextLookup | null): void {
    installed = lookup;
  },

  text(key: KQUiTextKey, arg?: number | string): string {
    return installed?.(key, arg) ?? CHINESE[key](arg);
  },

  /** Every key the components read. */
  keys(): KQUiTextKey[] {
    return Object.keys(CHINESE) as KQUiTextKey[];
  },
};
