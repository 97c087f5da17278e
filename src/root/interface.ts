// The interface components' own wiring: the web page's common handler set and the pages
// it opens, and the power dialog's view. In each pair the second module builds on the
// first, which therefore cannot import it; the composition root joins them here.
import { createElement } from 'react';
import { KQWebNormalHandler, webPageOpener } from '../ui/web/web-normal-handler';
import { KQWebPage } from '../ui/web/web-page';
import { defaultWebHandlers } from '../ui/web/web-page-data';
import { KQNavigator } from '../ui/page/navigator';
import { powerDialogView } from '../ui/widgets/power-dialog';
import { KQOverlayPowerFeedback, KQPowerDialogView } from '../ui/widgets/power-dialog-view';

export function installInterface(): void {
  defaultWebHandlers.install(() => [new KQWebNormalHandler()]);
  webPageOpener.install((data) => KQNavigator.push(new KQWebPage(data)));
  powerDialogView.install({
    builder: (content) => createElement(KQPowerDialogView, { content }),
    feedback: new KQOverlayPowerFeedback(),
  });
}
