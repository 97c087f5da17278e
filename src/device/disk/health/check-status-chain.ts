// The one chain of status queries of a health check page: each query arms the next a second
// after its reply. A page runs a single chain: starting one (the page's start, a return to
// it, a check started, a connection regained) ends the one that runs, so chains never pile
// up and a late reply of an ended chain is dropped instead of arming another. The query itself
// ("storage/get_check_status") is sent here for both pages.
import { systemClock, type KQPollClock } from '../../../core/task-poller';
import { StorageActions } from '../../../network/device-actions/storage-actions';
import { KQCheckStatusEntity } from '../../../network/entities/check-entities';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../../network/request-builder';

/** Between a status reply and the next query. */
export const CHECK_POLL_MS = 1000;

/** One status query of the check of disk `dev` in `mode`. */
export function sendCheckStatus(
  body: { dev: string; mode: string },
  failure: KQFailureCallback,
  success: KQSuccessCallback<KQCheckStatusEntity>,
): void {
  KQRequestBuilder.create(StorageActions.get_check_status).bodyMap(body).send(failure, success, KQCheckStatusEntity);
}

export class KQCheckStatusChain {
  private _current = 0;
  private _timer: unknown = null;

  constructor(private readonly clock: KQPollClock = systemClock) {}

  /** Ends the running chain and starts a new one; its id goes with every step. */
  begin(): number {
    this.end();
    return this._current;
  }

  /** Ends the running chain: its pending step never runs and its replies are dropped. */
  end(): void {
    this._current += 1;
    if (this._timer !== null) this.clock.cancel(this._timer);
    this._timer = null;
  }

  isCurrent(id: number): boolean {
    return id === this._current;
  }

  /** Runs `step` `ms` from now, if chain `id` still runs then. */
  after(id: number, ms: number, step: () => void): void {
    if (!this.isCurrent(id)) return;
    if (this._timer !== null) this.clock.cancel(this._timer);
    this._timer = this.clock.after(ms, () => {
      this._timer = null;
      if (this.isCurrent(id)) step();
    });
  }
}
