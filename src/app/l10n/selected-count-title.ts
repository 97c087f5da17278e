// The title of a list in edit mode: the prompt "请选择项目" (`kq_text_203`) while nothing is
// selected, else how many are, in the page's own words: "已选N项" (`kq_text_151`, the
// default), "已选择N张照片" (`kq_text_248`) or "已选择N项" (`kq_text_293`). A page that shows
// something else while nothing is selected (its name, "编辑") gives that instead of the prompt.
import { S } from './localised-texts';

/** A text of the table that takes a count, as `S.current.kq_text_151`. */
export type KQCountText = (count: number) => string;

export function selectedCountTitle(
  count: number,
  counted: KQCountText = S.current.kq_text_151,
  none: string = S.current.kq_text_203,
): string {
  return count > 0 ? counted(count) : none;
}
