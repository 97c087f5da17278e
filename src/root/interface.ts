// The interface components' own wiring: the power dialog's view. The view module builds on
// the dialog's logic, which therefore cannot import it; the composition root joins them here.
import { createElement } from 'react';
import { powerDialogView } from '../ui/widgets/power-dialog';
import { KQOverlayPowerFeedback, KQPowerDialogView } from '../ui/widgets/power-dialog-view';

export function installInterface(): void {
  powerDialogView.install({
    builder: (content) => createElement(KQPowerDialogView, { content }),
    feedback: new KQOverlayPowerFeedback(),
  });
}
