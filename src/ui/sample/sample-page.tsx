// A small page built the way every page of the module is: a page object with its
// parameters, a state that owns the title bar model and the controller, and a body of
// small views that read the controller's signals. Tests and the browser check use it; the
// module's own navigation never shows it.
import type { ReactNode } from 'react';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { KQNavigator } from '../page/navigator';
import { KQScreenUtils } from '../page/screen-utils';
import { KQTextWithMidEllipsis } from '../text/mid-ellipsis-text';
import { useSignalValue } from '../use-signal';
import { KQSamplePageController, type KQSampleLoader } from './sample-page-controller';

/**
 * The names serve as React keys in the list, so they must stay distinct.
 */
export const SAMPLE_NAMES = [
  '2026年春节全家福合影_客厅_高清原图_第一张.jpg',
  'holiday-video-at-the-beach-with-grandparents-4k.mp4',
  '季度报告.pdf',
  '😀表情包合集_第二季_收藏版_珍藏.zip',
];

/**
 * Hands out a fresh copy on each call, so a caller that changes its list leaves `SAMPLE_NAMES` as
 * it was.
 */
const loadSampleNames: KQSampleLoader = () => Promise.resolve([...SAMPLE_NAMES]);

export class KQSamplePage extends KQBaseViewPage {
  readonly pageName = 'KQSamplePage';

  /**
   * The loader stays on the page object, where the state reaches it through `widget` and passes it
   * on to the next page it opens.
   */
  constructor(readonly loader: KQSampleLoader = loadSampleNames) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQSamplePageState();
  }
}

export class KQSamplePageState extends KQBaseViewPageState<KQSamplePage> {
  /**
   * Assigned in `initState`, not at construction, so the body, `dispose` and `didPopNext` all
   * depend on `initState` having run.
   */
  controller!: KQSamplePageController;
  /** The depth of this page among sample pages, from the parameters it was pushed with. */
  depth = 1;

  override initState(): void {
    super.initState();
    // The parameters may lack a value or hold another type, so each is checked by `typeof` before
    // use. Without a numeric depth the page counts as the first one.
    const params = KQNavigator.getNavParams();
    this.depth = typeof params['depth'] === 'number' ? params['depth'] : 1;
    this.titleBarModel.title = typeof params['title'] === 'string' ? params['title'] : '示例页面';
    this.titleBarModel.customRightAction = () => <KQImage name="KQ_无文件.png" width={28} height={18} />;
    this.controller = new KQSamplePageController(this.widget.loader);
    // The promise can be left alone: `load` turns a loader failure into the error state instead of
    // rejecting. Until the reply arrives the page state is `none` and the body stays blank.
    void this.controller.load();
  }

  /**
   * Closing the controller makes a reply still on its way stale, so it can't write to the signals
   * of a page that is gone.
   */
  override dispose(): void {
    this.controller.onClose();
    super.dispose();
  }

  /**
   * A reload doesn't go back to `none`, so what was shown stays up until the new reply replaces
   * it. It also overtakes a load still running from before.
   */
  override didPopNext(): void {
    void this.controller.load();
  }

  /**
   * The next page gets its depth through the parameters: from depth 1 the button pushes depth 2
   * with the title 第2页, and that page in turn offers page 3.
   */
  override baseBuildBody(): ReactNode {
    return (
      <SampleBody
        controller={this.controller}
        depth={this.depth}
        onOpenNext={() =>
          KQNavigator.push(new KQSamplePage(this.widget.loader), {
            params: { depth: this.depth + 1, title: `第${this.depth + 1}页` },
          })
        }
      />
    );
  }
}

function SampleBody({
  controller,
  depth,
  onOpenNext,
}: {
  controller: KQSamplePageController;
  depth: number;
  onOpenNext: () => void;
}) {
  // The hook stands before the early returns because React needs the same hooks in the same order
  // on each render.
  const pageState = useSignalValue(controller.pageState);
  if (pageState === KQBasePageState.none) return null;
  // With `none` handled above, both `empty` and `error` land here, and the error view tells them
  // apart by `pageState`.
  if (pageState !== KQBasePageState.normal) {
    return (
      <KQBaseErrorView
        pageState={pageState}
        delegate={
          new KQBaseErrorViewDelegate({
            height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.iphoneXNavBarHeight(),
            // The error view stays while the retry runs. If that fails too, the signal is set to
            // the value it already has and notifies nobody.
            onButtonTap: () => void controller.load(),
          })
        }
      />
    );
  }
  return (
    <div data-testid="sample-body" style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <SampleNames controller={controller} />
      <div style={{ padding: '16px 16px 0' }}>
        <button
          type="button"
          data-testid="sample-open-next"
          onClick={onOpenNext}
          style={{
            width: '100%',
            height: 44,
            border: 0,
            borderRadius: 12,
            background: cssColor(KQBackColor.KQBackColor_3482ff()),
            cursor: 'pointer',
          }}
        >
          <KQText
            text={`打开第${depth + 1}页`}
            fontSize={15}
            fontWeight={KQFontUtils.KQFontWeight500}
            textAlign="center"
          />
        </button>
      </div>
      <div style={{ height: 360, marginTop: 16 }}>
        <KQBaseErrorView
          pageState={KQBasePageState.empty}
          delegate={new KQBaseErrorViewDelegate({ height: 360, emptyText: '没搜索到相关结果' })}
        />
      </div>
    </div>
  );
}

/**
 * The controller writes `names` before it sets the state to `normal`, so the first render of this
 * list already has the rows of that load.
 */
function SampleNames({ controller }: { controller: KQSamplePageController }) {
  const names = useSignalValue(controller.names);
  // In each row the text cell has `minWidth: 0`, which lets it shrink below its content's width;
  // otherwise a long name would widen the cell instead of being shortened in the middle.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {names.map((name) => (
        <li
          key={name}
          data-testid="sample-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            height: 64,
            padding: '0 16px',
            borderBottom: `1px solid ${cssColor(KQBackColor.KQBackColor_f0f0f0())}`,
          }}
        >
          <KQImage name="KQ_无文件.png" width={50} height={32} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQTextWithMidEllipsis
              text={name}
              style={{ fontSize: 15, fontWeight: KQFontUtils.KQFontWeight400, color: KQFontColor.KQFontColor_000000() }}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}
