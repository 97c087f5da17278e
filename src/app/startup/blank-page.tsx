// The empty root page, and the page under the host's sign-in screen: a page body in the
// theme's base colour with nothing in it, and system bars that match it.
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQSystemChrome } from '../../ui/page/system-chrome';

export class KQBlankPage extends KQBaseViewPage {
  readonly pageName = 'KQBlankPage';

  getState(): KQBaseViewPageState {
    return new KQBlankPageState();
  }
}

/** The blank page's controller holds nothing. */
export class KQBlankPageController {
  readonly state = {};
}

class KQBlankPageState extends KQBaseViewPageState<KQBlankPage> {
  readonly controller = new KQBlankPageController();

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    const light = KQBackColor.isLightMode();
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: light ? 'dark' : 'light',
      systemNavigationBarColor: light ? 0xffffffff : 0xff000000,
    });
  }

  override baseBuildBody(): ReactNode {
    return (
      <div
        className="kq-blank-page"
        style={{ width: '100%', height: '100%', background: cssColor(KQFontColor.KQFontColor_FFFFFF()) }}
      />
    );
  }
}
