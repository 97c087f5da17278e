// The navigation bar of the pages that list a folder (a folder of the storage, the safe box's
// folders, the shared folders' root): in edit mode close, the title and select all; else the
// page's own buttons around the title. The title fades in as the large title scrolls away.
import type { ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';

/** A button that is only a picture, 40 pt unless told: `label` is what it is called, for screen readers; `viewKey` anchors a menu to it. */
export function KQNavIconButton({
  name,
  label,
  testId,
  onTap,
  size = 40,
  viewKey,
}: {
  name: string;
  label: string;
  testId: string;
  onTap: () => void;
  size?: number;
  viewKey?: KQViewKey;
}) {
  return (
    <div
      ref={viewKey?.ref}
      data-testid={testId}
      role="button"
      aria-label={label}
      onClick={onTap}
      style={{ width: size, height: size, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={size} height={size} />
    </div>
  );
}

/** The bar's back button: the page goes. */
export function KQNavBackButton({ testId }: { testId: string }) {
  return <KQNavIconButton name="KQ_导航栏_返回.png" label="返回" testId={testId} onTap={() => KQNavigator.pop()} />;
}

/** What the bar asks of its page's controller. */
export interface KQFolderNavBarController {
  readonly dataModel: { readonly isSelectAll: ReadonlySignal<boolean> };
  onTapEdit(edit: boolean): void;
  onTapChangeSelectAll(): void;
}

export function KQFolderNavBar({
  testIdPrefix,
  controller,
  edit,
  title,
  titleOpacity,
  normal,
}: {
  /** Names the bar's parts for tests: `<prefix>-nav`, `<prefix>-nav-title`, ... */
  testIdPrefix: string;
  controller: KQFolderNavBarController;
  edit: boolean;
  title: string;
  titleOpacity: ReadonlySignal<number>;
  /** The bar out of edit mode, given the title to place among its buttons. */
  normal: (titleView: ReactNode) => ReactNode;
}) {
  const opacity = useSignalValue(titleOpacity);
  const selectAll = useSignalValue(controller.dataModel.isSelectAll);
  const titleView = (
    <div style={{ flex: '1 1 auto', minWidth: 0, opacity, textAlign: 'center' }}>
      <KQText
        testId={`${testIdPrefix}-nav-title`}
        text={title}
        fontSize={20}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
        textAlign="center"
        maxLines={1}
      />
    </div>
  );
  return (
    <div
      data-testid={`${testIdPrefix}-nav`}
      style={{ height: 56, padding: '0 20px', display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      {edit ? (
        <>
          <KQNavIconButton
            name="KQ_导航栏_关闭.png"
            label="关闭"
            testId={`${testIdPrefix}-close-edit`}
            onTap={() => controller.onTapEdit(false)}
          />
          {titleView}
          <KQNavIconButton
            name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
            label={selectAll ? '取消全选' : '全选'}
            testId={`${testIdPrefix}-select-all`}
            onTap={() => controller.onTapChangeSelectAll()}
          />
        </>
      ) : (
        normal(titleView)
      )}
    </div>
  );
}
