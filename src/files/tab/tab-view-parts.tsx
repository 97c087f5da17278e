// What the files tab's three views share: their bar (the view's title with cast, search and
// sort, or while choosing, the count chosen between close and select-all), the row of view
// titles under it, the edit state a view's bar and title row follow, the title's fade-in as
// the list scrolls, and the tab's own controller.
import type { ReactNode } from 'react';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { HOME_SCREEN_TYPE_KEY } from '../../core/setting-keys';
import { KQTopTitleMenuView } from '../../ui/controls/top-title-menu-view';
import type { KQBaseDataModel } from '../../ui/lists/base-data-model';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQFolderPageServices } from '../list/folder-page-services';
import { KQFilePagecontroller } from './file-page-controller';

const TITLE_FADE = 56;
/** The bar title's opacity at a list's scroll offset. */
export const fade = (offset: number) => (offset <= 0 ? 0 : offset >= TITLE_FADE ? 1 : offset / TITLE_FADE);

export function editTitle(count: number): string {
  return selectedCountTitle(count);
}

/** A button of a title bar that is only a picture: `label` is what it is called, for screen readers. */
export function NavIcon({
  name,
  label,
  testId,
  onTap,
}: {
  name: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div
      data-testid={testId}
      role="button"
      aria-label={label}
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

/** Whether the device casts somewhere now: the cast-remote button shows only then. */
export function hasActiveCast(): boolean {
  const casts = KQLocalCacheManager.getValue(HOME_SCREEN_TYPE_KEY);
  return Array.isArray(casts) && casts.length > 0;
}

/** The right end of the recent and internal views' bars: cast remote (while casting), search, sort. */
export function TabNavButtons({
  prefix,
  onSearch,
  onSort,
}: {
  prefix: string;
  onSearch: () => void;
  onSort: () => void;
}) {
  return (
    <>
      {hasActiveCast() ? (
        <NavIcon
          name="KQ_导航栏_HDMI.png"
          label="投屏"
          testId={`${prefix}-hdmi`}
          onTap={() => KQFolderPageServices.get().tapScreenBtn()}
        />
      ) : null}
      <NavIcon name="KQ_导航栏_搜索.png" label="搜索" testId={`${prefix}-search`} onTap={onSearch} />
      <NavIcon name="KQ_导航栏_排序.png" label="排序" testId={`${prefix}-sort`} onTap={onSort} />
    </>
  );
}

export function NavBar({
  title,
  opacity,
  left,
  right,
}: {
  title: string;
  opacity: number;
  left: ReactNode;
  right: ReactNode;
}) {
  return (
    <>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{ height: 56, padding: '0 16px 0 20px', display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}
      >
        {left}
        <div style={{ flex: '1 1 auto', minWidth: 0, opacity }}>
          <KQText
            text={title}
            fontSize={20}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
            textAlign="center"
            maxLines={1}
          />
        </div>
        {right}
      </div>
    </>
  );
}

/** What the recent and internal views' bars ask of their view's controller. */
export interface TabViewNavActions {
  onTapEdit(edit: boolean): void;
  onTapChangeSelectAll(): void;
  onTapSortAlertAction(): unknown;
}

/**
 * The bar of the recent and internal views: the view's title with search and sort, or while
 * choosing, the count chosen between close and select-all. `prefix` names the buttons for tests.
 */
export function TabViewNavBar({
  prefix,
  title,
  opacity,
  editing: { edit, count, selectAll },
  controller,
  onSearch,
}: {
  prefix: string;
  title: string;
  opacity: number;
  editing: { edit: boolean; count: number; selectAll: boolean };
  controller: TabViewNavActions;
  onSearch: () => void;
}) {
  return (
    <NavBar
      title={edit ? editTitle(count) : title}
      opacity={opacity}
      left={
        edit ? (
          <NavIcon
            name="KQ_导航栏_关闭.png"
            label="关闭"
            testId={`${prefix}-close-edit`}
            onTap={() => controller.onTapEdit(false)}
          />
        ) : (
          <div style={{ width: 80, height: 40 }} />
        )
      }
      right={
        edit ? (
          <NavIcon
            name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
            label={selectAll ? '取消全选' : '全选'}
            testId={`${prefix}-select-all`}
            onTap={() => controller.onTapChangeSelectAll()}
          />
        ) : (
          <TabNavButtons prefix={prefix} onSearch={onSearch} onSort={() => void controller.onTapSortAlertAction()} />
        )
      }
    />
  );
}

export function TitleRow({
  tab,
  index,
  edit,
  count,
}: {
  tab: KQFilePagecontroller;
  index: number;
  edit: boolean;
  count: number;
}) {
  return (
    <div style={{ height: 56, padding: '4px 28px 0 26px', boxSizing: 'border-box' }}>
      {edit ? (
        <KQText
          text={editTitle(count)}
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      ) : (
        <div style={{ height: 37 }}>
          <KQTopTitleMenuView
            key={tab.state.titles.join('|')}
            delegate={{ selectedIndex: index, titles: tab.state.titles, onSelect: (i) => tab.didTapIndex(i) }}
          />
        </div>
      )}
    </div>
  );
}

export function useEditState(model: KQBaseDataModel): { edit: boolean; count: number; selectAll: boolean } {
  const edit = useSignalValue(model.isEdit);
  const selectAll = useSignalValue(model.isSelectAll);
  useSignalValue(model.selectList.changes);
  return { edit, count: model.selectList.length, selectAll };
}

export function GetTab(): KQFilePagecontroller | null {
  return KQControllerRegistry.isRegistered(KQFilePagecontroller)
    ? KQControllerRegistry.find(KQFilePagecontroller)
    : null;
}
