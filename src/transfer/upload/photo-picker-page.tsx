// The page of the phone photo pickers (the album upload page, an album's page): its choice
// filled in and the drag selection started over its grid before the first listing is due,
// what its body reads in every build, and the body's frame.
import type { ReactNode } from 'react';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQStatusBarColumn } from '../../ui/page/status-bar-column';
import { useSignalValue } from '../../ui/use-signal';
import type { KQLocalPhotoDragSelection } from './local-photo-drag-selection';
import { KQLocalPhotoPickerController, KQLocalPhotoPickerState, startPickerDrag } from './local-photo-picker';
import { KQUploadPickerPageState } from './upload-picker-page';

/**
 * A photo picker page: its choice filled in and the drag selection started over its grid,
 * both before the first listing is due; the drag selection stops as the page goes.
 */
export abstract class KQPhotoPickerPageState<
  W extends KQBaseViewPage,
  C extends KQLocalPhotoPickerController<KQLocalPhotoPickerState>,
> extends KQUploadPickerPageState<W, C> {
  drag!: KQLocalPhotoDragSelection;

  /** The grid's top on the screen, where the drag selection's scroll edge is. */
  abstract gridTop(): number;

  /** Fills the new controller's choice from the page. */
  protected abstract choose(state: C['pageState']): void;

  protected override setUp(controller: C): void {
    this.choose(controller.pageState);
    this.drag = startPickerDrag(controller, () => this.gridTop());
  }

  protected override tearDown(): void {
    this.drag.dispose();
  }
}

/**
 * What a photo picker page's body reads in every build: the rebuild counter (the drag
 * selection's scrolling runs in every build), and the confirm, which hands the chosen files
 * to the page's result block.
 */
export function usePhotoPickerBody<C extends KQLocalPhotoPickerController<KQLocalPhotoPickerState>>(page: {
  readonly controller: C;
  readonly drag: KQLocalPhotoDragSelection;
  readonly widget: { readonly resultBlock: (files: KQFileInfo[]) => void };
}): { controller: C; revision: number; confirm: () => Promise<void> } {
  const controller = page.controller;
  const revision = useSignalValue(controller.pageState.revision);
  page.drag.autoScroller.baseBuildBody();
  return { controller, revision, confirm: () => controller.confirmChosen(page.widget.resultBlock) };
}

/** A photo picker page's body: its rows between the status bar and the safe bottom, on white. */
export function KQPhotoPickerPage({ testId, tab, children }: { testId: string; tab?: number; children: ReactNode }) {
  return (
    <KQStatusBarColumn testId={testId} tab={tab}>
      {children}
      <div style={{ height: KQScreenUtils.SAFE_BOTTOM_HEIGHT(), flex: 'none' }} />
    </KQStatusBarColumn>
  );
}
