// The signed-in terminals page's logic: the account's terminals, this phone's rows marked,
// and the deletion of another terminal.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { LOGIN_TERMINAL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { type KQLoggedTerminalEntity, KQLoggedTerminalListEntity } from '../../network/entities/terminal-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { EntityFactory } from '../../network/response';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQPageState } from '../../ui/page/base-page';
import { TERMINAL_DELETE_ACTION, TERMINAL_LIST_ACTION, terminalUuid } from './logged-terminal-manager';

/**
 * Fetches the account's terminals, turns each into a row marked as this phone or another, and
 * deletes one on request. The list and the page state are plain fields, so what is written to them
 * shows only once redraw has moved the revision signal. A deletion does not edit the list itself:
 * on success it runs loadData again and takes the rows from the new answer.
 */
const log = (text: string) => KQLogger.moduleLog(LOGIN_TERMINAL_LOG_ID, text);

/** One row of the page: another terminal offers its deletion, this phone reads "本机". */
export class KQLoggedTerminalModel {
  uuid = '';
  terminalName = '';
  isOtherTerminal = true;

  static of(entity: KQLoggedTerminalEntity, ownUuid: string): KQLoggedTerminalModel {
    const model = new KQLoggedTerminalModel();
    model.uuid = entity.uuid;
    model.terminalName = entity.terminalName;
    // With the own uuid "a1", an entry "a1" becomes false and "b2" true. Every entry carrying the
    // own uuid is marked, not just the first.
    model.isOtherTerminal = entity.uuid !== ownUuid;
    return model;
  }
}

/** The page's state holder; the controller keeps what it shows. */
export class KQLoggedTerminalState {}

export class KQLoggedTerminalController {
  readonly state = new KQLoggedTerminalState();
  list: KQLoggedTerminalModel[] = [];
  /**
   * Stays none until the first answer. A later loadData does not reset it, so the previous state
   * holds until the new reply.
   */
  pageState = KQPageState.none;
  /** Moves whenever the page is to be drawn again. */
  readonly revision = signal(0);
  private closed = false;

  onReady(): void {
    this.loadData();
  }

  onClose(): void {
    this.closed = true;
  }

  private redraw(): void {
    // Closing stops only the signal; a late reply still writes the fields and hides the global
    // indicator.
    if (!this.closed) this.revision.value += 1;
  }

  loadData(): void {
    // Emptied without a redraw, so a failed reload leaves no old rows behind in the list.
    this.list = [];
    KQGlobalLoading.show();
    KQRequestBuilder.create(TERMINAL_LIST_ACTION)
      .bodyMap({})
      .send(
        (error) => {
          log(`获取登录设备列表失败 ${error.code}`);
          KQGlobalLoading.hide();
          this.pageState = KQPageState.failure;
          this.redraw();
        },
        (response) => {
          // The rows cannot be marked before the own uuid is known, so the whole reply, including
          // hiding the indicator, is handled after it arrives.
          void terminalUuid().then((ownUuid) => {
            KQGlobalLoading.hide();
            if (response.code !== 0) {
              log(`获取登录设备列表 code:${response.code}`);
              this.pageState = KQPageState.failure;
            } else {
              const reply = EntityFactory.fromReply(KQLoggedTerminalListEntity, response);
              // Anything other than the list entity counts as no terminals, which gives a success
              // page with an empty list.
              const entries = reply instanceof KQLoggedTerminalListEntity ? reply.data : [];
              this.list = entries.map((entity) => KQLoggedTerminalModel.of(entity, ownUuid));
              this.pageState = KQPageState.success;
            }
            this.redraw();
          });
        },
      );
  }

  /** Deletes another terminal (after the page's confirmation) and lists again on success. */
  deleteTerminal(model: KQLoggedTerminalModel): void {
    // isOtherTerminal is not consulted here, so the caller decides which row may be passed.
    KQGlobalLoading.show();
    KQRequestBuilder.create(TERMINAL_DELETE_ACTION)
      .bodyMap({ uuid: model.uuid })
      .send(
        (error) => {
          KQGlobalLoading.hide();
          showAppToast(`${S.current.kq_text_332}:${error.code}`);
        },
        (response) => {
          KQGlobalLoading.hide();
          if (response.code !== 0) {
            showAppToast(`${S.current.kq_text_332}:${response.code}`);
            // Returns before the reload, so after a refused deletion the rows stay as they are.
            return;
          }
          showAppToast(S.current.kq_text_76);
          this.loadData();
        },
      );
  }
}
