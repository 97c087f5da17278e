// The recent-update page ("最近更新"): one card per past upgrade, with its date, version and notes.
import type { ReactNode } from 'react';
import { KQBaseTool } from '../../core/tools';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQDeviceRecentUpdateController, type KQDeviceRecentUpdateModel } from './recent-update-controller';

export const RECENT_UPDATE_TITLE = '最近更新';

export class KQDeviceRecentUpdatePage extends KQBaseViewPage {
  readonly pageName = 'KQDeviceRecentUpdatePage';

  getState(): KQBaseViewPageState {
    return new _KQDeviceRecentUpdateState();
  }
}

class _KQDeviceRecentUpdateState extends KQBaseViewPageState<KQDeviceRecentUpdatePage> {
  /**
   * Assigned in `initState`, not in a constructor, so nothing may read it earlier.
   */
  controller!: KQDeviceRecentUpdateController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = RECENT_UPDATE_TITLE;
    // Registered first, then started. `onReady` sends the request at once, and the answer reaches
    // the page through the controller's signal.
    this.controller = KQControllerRegistry.put(KQDeviceRecentUpdateController, new KQDeviceRecentUpdateController());
    this.controller.onReady();
  }

  override dispose(): void {
    // Closing comes first so that an answer still on its way no longer changes the page state. The
    // registry entry is then removed by type together with this very instance.
    this.controller.onClose();
    KQControllerRegistry.delete(KQDeviceRecentUpdateController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <RecentBody controller={this.controller} />;
  }
}

function RecentBody({ controller }: { controller: KQDeviceRecentUpdateController }) {
  // The one subscription of the page. `history` is no signal, but the controller stores it before
  // it sets success, so the render caused by that change reads the full list.
  const pageState = useSignalValue(controller.pageState);
  // The button loads again on the same controller. Since a new load does not reset the state, this
  // view stays under the loading until an answer brings success; another failure leaves it in
  // place.
  if (pageState === KQPageState.failure)
    return (
      <div data-testid="recent-update-page" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <KQBaseErrorView
          pageState={KQBasePageState.error}
          delegate={new KQBaseErrorViewDelegate({ showButton: true, onButtonTap: () => controller.loadData() })}
        />
      </div>
    );
  // Serves every state except failure. Before the first answer the container is empty, and
  // `data-state` carries the state's name, looked up from its enum value. Cards are keyed by
  // position, which suits a list that is replaced as a whole and not edited in place.
  return (
    <div
      data-testid="recent-update-page"
      data-state={KQPageState[pageState]}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 16px 24px' }}
    >
      {pageState === KQPageState.success
        ? controller.history.map((entry, index) => <HistoryCard key={index} entry={entry} />)
        : null}
    </div>
  );
}

/**
 * Fields the device left out are already replaced by the controller: a missing time arrives as
 * `DEFAULT_UPDATE_TIME` and is formatted like a real one, and missing notes arrive as '', leaving
 * just the label on the last line.
 */
function HistoryCard({ entry }: { entry: KQDeviceRecentUpdateModel }) {
  const colour = KQFontColor.KQFontColor_000000_A(0.9);
  const grey = KQFontColor.KQFontColor_000000_A(0.6);
  return (
    <div
      data-testid="recent-update-card"
      style={{
        marginBottom: 12,
        padding: 16,
        borderRadius: 12,
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <KQText
        text={`更新日期:${KQBaseTool.millTimeToyyMMdd(entry.updateTime)}`}
        testId="recent-update-date"
        fontSize={14}
        color={colour}
        maxLines={1}
      />
      <KQText
        text={`版本号:${entry.versionCode}`}
        testId="recent-update-version"
        fontSize={14}
        color={colour}
        maxLines={1}
      />
      <KQText text={`更新内容:${entry.content}`} fontSize={14} color={grey} maxLines={999} />
    </div>
  );
}
