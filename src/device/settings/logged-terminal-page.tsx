// The signed-in terminals page ("登录设备管理"): the account's phones under "已登录设备清单",
// this phone marked "本机", every other one with its delete icon.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQLoggedTerminalController, type KQLoggedTerminalModel } from './logged-terminal-controller';

/**
 * Shows the account's terminals and lets the user delete those marked as another terminal. The
 * page state creates and registers the controller, starts it a moment after set-up and closes it
 * on disposal, while the body component only draws what the controller holds. The controller's
 * page state and list are read as plain values, so a redraw depends on its revision signal. A
 * delete passes through a confirmation dialog before it reaches the controller, and the error
 * view's button asks the controller to load again.
 */
const LIST_HEADER = '已登录设备清单';
const THIS_PHONE = '本机';
const DELETE_TITLE = '删除设备';
const DELETE_MESSAGE = '删除此设备后，该设备需重新登录才能再次访问。确认删除？';

export class KQLoggedTerminalPage extends KQBaseViewPage {
  readonly pageName = 'KQLoggedTerminalPage';

  getState(): KQBaseViewPageState {
    return new _KQLoggedTerminalPageState();
  }
}

export class _KQLoggedTerminalPageState extends KQBaseViewPageState<KQLoggedTerminalPage> {
  controller!: KQLoggedTerminalController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_923;
    this.controller = KQControllerRegistry.put(KQLoggedTerminalController, new KQLoggedTerminalController());
    // The zero timeout lets initState and the code that called it finish before the controller
    // starts, so onReady never runs in the middle of the page's set-up.
    setTimeout(() => this.controller.onReady(), 0);
  }

  override dispose(): void {
    // The controller is closed while it is still registered, and the base class is torn down last.
    this.controller.onClose();
    KQControllerRegistry.delete(KQLoggedTerminalController, this.controller);
    super.dispose();
  }

  confirmDelete(model: KQLoggedTerminalModel): void {
    // Nothing is deleted by opening the dialog: deleteTerminal is reached through the right button
    // alone, with the model of the row that was tapped. The call isn't awaited, so the tap handler
    // returns at once.
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      DELETE_MESSAGE,
      DELETE_TITLE,
      { rightAction: () => this.controller.deleteTerminal(model) },
    );
  }

  override baseBuildBody(): ReactNode {
    return <TerminalBody page={this} />;
  }
}

function TerminalBody({ page }: { page: _KQLoggedTerminalPageState }) {
  const { controller } = page;
  // The value itself isn't used; reading it subscribes this component. A change to pageState or
  // list shows up only with a revision bump or some other redraw.
  useSignalValue(controller.revision);
  // In this state the body is an empty filler that takes the free space, so neither the list
  // header nor the error view appears.
  if (controller.pageState === KQPageState.none) return <div style={{ flex: '1 1 auto' }} />;
  if (controller.pageState === KQPageState.failure)
    return (
      <KQBaseErrorView
        pageState={KQBasePageState.error}
        delegate={new KQBaseErrorViewDelegate({ onButtonTap: () => controller.loadData() })}
      />
    );
  // Every state other than none and failure ends here, so an empty list shows just the header. The
  // row key joins the uuid with the position: two entries with uuid "a" get "a-0" and "a-1", which
  // keeps the keys distinct even for duplicates.
  return (
    <div data-testid="terminal-page" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ padding: '16px 16px 8px' }}>
        <KQText text={LIST_HEADER} fontSize={13} color={KQFontColor.KQFontColor_000000_A(0.5)} />
      </div>
      {controller.list.map((model, index) => (
        <div
          key={`${model.uuid}-${index}`}
          data-testid="terminal-row"
          data-uuid={model.uuid}
          style={{ height: 56, padding: '0 16px', display: 'flex', alignItems: 'center', gap: 12 }}
        >
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText
              text={model.terminalName}
              fontSize={15}
              fontWeight={KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000()}
              maxLines={1}
              overflow="ellipsis"
            />
          </div>
          {model.isOtherTerminal ? (
            <div
              role="button"
              aria-label={DELETE_TITLE}
              data-testid="terminal-delete"
              onClick={() => page.confirmDelete(model)}
              style={{ display: 'flex', padding: 6, cursor: 'pointer', flex: 'none' }}
            >
              <KQImage name="KQ_删除.png" width={22} height={22} />
            </div>
          ) : (
            <KQText
              text={THIS_PHONE}
              fontSize={14}
              color={KQFontColor.KQFontColor_000000_A(0.4)}
              testId="terminal-own"
            />
          )}
        </div>
      ))}
    </div>
  );
}
