// The albums tab of the main frame: two full-size pages, all photos and the album categories,
// switched only by the title tabs (no swipe). Both are made once with the tab and stay alive
// while the other shows, each keeping its scroll position, zoom level and selection.
import { signal, type Signal } from '@preact/signals-core';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQControllerRegistry, GetEx } from '../../ui/page/extensions';
import { useSignalValue } from '../../ui/use-signal';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQAlbumPagecontroller } from './album-picture-controller';
import { KQAlbumPicturePage } from './album-picture-page';
import { KQLazyModule, lazyView } from '../../ui/page/lazy-page';

// Page 1 of the tab, the album categories, loads with the tab's first showing of it.
const smartAlbumTab = new KQLazyModule(() => import('../categories/smart-album-page'));

export class KQAlbumMainPageState {
  readonly picturePage: ReactNode = createElement(KQAlbumPicturePage);
  readonly smartAlbumPage: ReactNode = lazyView(smartAlbumTab, (module) => createElement(module.KQSmartAlbumTab));
  /** The page shown: 0 all photos, 1 the album categories. */
  readonly pageIndex: Signal<number> = signal(0);
  readonly titles: readonly string[] = [S.current.kq_text_312, S.current.kq_text_242];
}

export class KQAlbumMainPageController {
  /** The tab's controller while the tab exists. */
  static find(): KQAlbumMainPageController | null {
    return GetEx.findOrNull(KQAlbumMainPageController);
  }

  readonly state = new KQAlbumMainPageState();

  onInit(): void {
    void KQSmartAlbumManager.setGPSForAlbum();
  }

  onClose(): void {
    KQControllerRegistry.delete(KQAlbumMainPageController, this);
  }

  /** A back attempt on the tab: false while the all-photos page's edit mode takes it. */
  onBack(): boolean {
    if (this.state.pageIndex.peek() !== 0) return true;
    return GetEx.findOrNull(KQAlbumPagecontroller)?.onBack() ?? true;
  }

  /** Shows page `index` at once, without animation. */
  jumpToIndex(index: number): void {
    if (index === 0 || index === 1) this.state.pageIndex.value = index;
  }
}

export function KQAlbumMainPage() {
  const [controller] = useState(() =>
    KQControllerRegistry.put(KQAlbumMainPageController, new KQAlbumMainPageController()),
  );
  useEffect(() => {
    // A tab view made again (a remount) registers the controller again.
    if (KQAlbumMainPageController.find() !== controller)
      KQControllerRegistry.put(KQAlbumMainPageController, controller);
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);
  const index = useSignalValue(controller.state.pageIndex);
  const page = (shown: boolean, child: ReactNode, name: string) => (
    <div
      data-testid="album-main-page"
      data-page={name}
      data-shown={shown}
      aria-hidden={!shown}
      style={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}
    >
      {child}
    </div>
  );
  return (
    <div data-testid="album-main-frame" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {page(index === 0, controller.state.picturePage, 'pictures')}
      {page(index === 1, controller.state.smartAlbumPage, 'albums')}
    </div>
  );
}

/** The main frame's albums tab body. */
export function albumMainTabBody(): ReactNode {
  return createElement(KQAlbumMainPage);
}
