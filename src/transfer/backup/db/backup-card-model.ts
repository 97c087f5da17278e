// The task centre's card of one backup kind: its state and its status text, worked out
// from the kind's switch, its preparation flags and its tasks.
import { signal, type Signal } from '@preact/signals-core';
import { KQTransferState } from '../../../core/records/transfer-state';
import { S } from '../../../app/l10n/localised-texts';
import type { KQBaseTransferModel } from '../../engine/transfer-model';
import type { BackupType } from '../backup-types';

export enum KQAlbumBackupTransferModelState {
  /** The automatic backup of this kind is off. */
  unOpen = 'unOpen',
  /** A preparation run is under way. */
  prepare = 'prepare',
  /** The last preparation failed. */
  prepareError = 'prepareError',
  /** Active tasks, none of them stopped. */
  doing = 'doing',
  /** Active tasks, at least one stopped. */
  pause = 'pause',
  /** No active task, but failed ones. */
  error = 'error',
  /** Neither active nor failed tasks. */
  finish = 'finish',
}

/** What the card's view hands its model while it is built: its rebuild. */
export interface KQTaskBackupItemCellState {
  update(): void;
}

/** The handle through which a card model reaches its view, when one is built. */
export class KQBackupCardKey {
  currentState: KQTaskBackupItemCellState | null = null;
}

/** What decides a card: the switch, the preparation's two flags and the kind's tasks. */
export interface KQBackupCardInputs {
  switchOn: boolean;
  preparing: boolean;
  prepareFailed: boolean;
  tasks: readonly KQBaseTransferModel[];
}

/** The state of a card, by precedence: switch, preparing, failed preparation, then the tasks. */
export function backupCardStateOf(inputs: KQBackupCardInputs): KQAlbumBackupTransferModelState {
  if (!inputs.switchOn) return KQAlbumBackupTransferModelState.unOpen;
  if (inputs.preparing) return KQAlbumBackupTransferModelState.prepare;
  if (inputs.prepareFailed) return KQAlbumBackupTransferModelState.prepareError;
  let active = false;
  let stopped = false;
  let failed = false;
  for (const task of inputs.tasks) {
    if (task.transferState === KQTransferState.Finish) continue;
    if (task.transferState === KQTransferState.Error) {
      failed = true;
      continue;
    }
    active = true;
    if (task.transferState === KQTransferState.Stop) stopped = true;
  }
  if (active) return stopped ? KQAlbumBackupTransferModelState.pause : KQAlbumBackupTransferModelState.doing;
  return failed ? KQAlbumBackupTransferModelState.error : KQAlbumBackupTransferModelState.finish;
}

/** The status text the card shows in a state. */
export function backupCardTextOf(state: KQAlbumBackupTransferModelState): string {
  switch (state) {
    case KQAlbumBackupTransferModelState.unOpen:
      return S.current.kq_text_1257;
    case KQAlbumBackupTransferModelState.prepare:
      return S.current.kq_text_1256;
    case KQAlbumBackupTransferModelState.prepareError:
      return S.current.kq_text_1258;
    case KQAlbumBackupTransferModelState.finish:
      return S.current.kq_text_1259;
    case KQAlbumBackupTransferModelState.doing:
    case KQAlbumBackupTransferModelState.pause:
    case KQAlbumBackupTransferModelState.error:
      return '';
  }
}

export class KQAlbumBackupTransferModel {
  readonly cardKey = new KQBackupCardKey();
  /** Shown by the card as it changes. */
  readonly statusText: Signal<string> = signal('');
  state = KQAlbumBackupTransferModelState.unOpen;

  constructor(readonly backupType: BackupType) {}

  /** Rebuilds the card when it is built; nothing otherwise. */
  update(): void {
    this.cardKey.currentState?.update();
  }

  /** Sets the state and text; the card is rebuilt only when the state changed. */
  evaluate(inputs: KQBackupCardInputs): void {
    const state = backupCardStateOf(inputs);
    this.statusText.value = backupCardTextOf(state);
    if (state === this.state) return;
    this.state = state;
    this.update();
  }
}
