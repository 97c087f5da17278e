// One feedback of the feedback records ("反馈详情"): its text and when it was sent.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';

/** One feedback: its text and when it was sent. */
export class KQFeedBackDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQFeedBackDetailPage';

  /**
   * `title` is the text of the feedback, drawn in the body, and not the heading in the title bar,
   * which initState takes from the localised texts. `time` is a string that is drawn as given, so
   * the caller must format it.
   */
  constructor(
    readonly title: string,
    readonly time: string,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQFeedBackDetailPageState();
  }
}

class KQFeedBackDetailPageState extends KQBaseViewPageState<KQFeedBackDetailPage> {
  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_807;
  }

  /**
   * minHeight 0 lets this flex item become smaller than its content. Without it a long feedback
   * would stretch the box instead of scrolling inside it.
   */
  override baseBuildBody(): ReactNode {
    return (
      <div
        data-testid="feedback-detail-page"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          background: cssColor(KQBackColor.KQBackColor_ffffff()),
        }}
      >
        <KQText text={this.widget.title} fontSize={16} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        <KQText text={this.widget.time} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.3)} />
      </div>
    );
  }
}
