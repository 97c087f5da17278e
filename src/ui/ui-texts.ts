// The localised texts the base views show. The interface layer sits below the texts'
// tables, so the application installs its lookup at start; until then, and for a key the
// lookup does not answer, the Chinese text stands.

/** The Chinese texts of the keys the base views read. */
const CHINESE = {
  kq_text_118: '添加设备',
  kq_text_303: '没有相册',
  kq_text_1147: '无法使用设备',
  kq_text_1148: '已被移除使用权限或设备用户数已达上限，请联系设备所有者处理',
} as const;

export type KQUiTextKey = keyof typeof CHINESE;
export type KQUiTextSource = (key: KQUiTextKey) => string | undefined;

let source: KQUiTextSource | null = null;

export const KQUiTexts = {
  text(key: KQUiTextKey): string {
    return source?.(key) ?? CHINESE[key];
  },

  keys(): KQUiTextKey[] {
    return Object.keys(CHINESE) as KQUiTextKey[];
  },

  install(next: KQUiTextSource | null): void {
    source = next;
  },
};
