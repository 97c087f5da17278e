// The question before a search page (files or albums) forgets all its searches: cancel, or
// delete in red.
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext } from '../../ui/page/navigator';

/** Asks before clearing the search history; `onConfirm` runs on "delete". */
export function confirmClearSearchHistory(onConfirm: () => void): void {
  void KQCustomDialog.shareInstance().showBaseDialog(
    KQGlobalContext.shareInstance().context,
    '确定删除全部搜索记录',
    '',
    {
      customLeftText: S.current.kq_text_8,
      customRightText: S.current.kq_text_101,
      customRightTextColor: KQFontColor.KQFontColor_F30018(),
      rightAction: onConfirm,
    },
  );
}
