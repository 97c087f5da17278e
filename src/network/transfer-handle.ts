import { singleton } from '../platform/singleton';
import { TRANSFER_CHANNEL_LOG_ID } from '../core/logs/log-ids';
import { KQHostChannel, isCopyableMap, ZEVevudurIvezudo } from '../core/channels/host-channel';
import { KQError, KQErrorCode } from '../core/kq-error';
import { KQLogger } from '../core/logs/logger';
import { KQBaseTool } from '../core/tools';
import { platform } from '../platform/platform';
import type { Copyable, CopyableMap } from '../platform/ports';
import { guarded } from './http/base-dio';
import { maskForLog } from '../core/logs/mask-credentials';
import type { KQFailureCallback, KQProgressCallback, KQSuccessCallback } from './request-builder';
import { KQResponse } from './response';

const WHO = 'KQTransferHandle';

export type KQTransferMethod = 'UPLOAD' | 'DOWNLOAD';

/** What the host needs to move one file: the five keys of an "UPLOAD" or "DOWNLOAD". */
export interface KQTransferParams extends CopyableMap {
  localPath: string;
  url: string;
  /** Decimal byte offset. */
  offset: string;
  requestId: string;
  header: { [name: string]: Copyable };
}

/** Numbers the transfers whose caller gave no request id, for the life of the process. */
let untaggedCount = 0;

function countOf(value: Copyable | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function exceptionText(error: unknown): string {
  return String(error);
}

/**
 * The host transfer channel. The host moves a file's bytes itself; this side sends it the
 * transfer and cancel messages, keeps the callbacks of every pending transfer by request id
 * and turns the host's progress and end messages into calls of those callbacks.
 */
export class KQTransferHandle {
  private static readonly shared = singleton(
    () => new KQTransferHandle(),
    () => platform().host.setHandler(KQHostChannel.transfer, null),
  );

  static get _instance(): KQTransferHandle {
    return KQTransferHandle.shared.get();
  }

  static shareInstance(): KQTransferHandle {
    return KQTransferHandle._instance;
  }

  /** Tests start with no pending transfers and no handler on the channel. */
  static resetInstance(): void {
    KQTransferHandle.shared.reset();
  }

  private readonly channel: ZEVevudurIvezudo;
  private readonly successCallbacks = new Map<string, KQSuccessCallback>();
  private readonly progressCallbacks = new Map<string, KQProgressCallback>();
  private readonly failureCallbacks = new Map<string, KQFailureCallback>();
  /** The ids this handle made for transfers without one: their errors carry the empty request id they were given. */
  private readonly ownIds = new Set<string>();

  private constructor() {
    this.channel = new ZEVevudurIvezudo(KQHostChannel.transfer);
    platform().host.setHandler(KQHostChannel.transfer, (message) => {
      this.onHostMessage(message);
      return null;
    });
  }

  /**
   * Hands one transfer to the host and returns at once; a later transfer under the same id
   * replaces its callbacks. A transfer given no id gets one of its own: under one shared
   * empty id, each would replace the callbacks of the one before and the host would stop
   * the earlier transfer as replaced.
   */
  transfer(
    method: KQTransferMethod,
    params: KQTransferParams,
    success: KQSuccessCallback,
    progress: KQProgressCallback,
    failure: KQFailureCallback,
  ): void {
    let id = typeof params.requestId === 'string' ? params.requestId : '';
    if (id === '') {
      untaggedCount += 1;
      id = `untagged-transfer-${untaggedCount}`;
      this.ownIds.add(id);
    }
    const sent: KQTransferParams = { ...params, requestId: id };
    KQLogger.moduleLog(TRANSFER_CHANNEL_LOG_ID, `${method} ${maskForLog(sent)}`);
    const message: CopyableMap = { method, params: sent };
    this.successCallbacks.set(id, success);
    this.progressCallbacks.set(id, progress);
    this.failureCallbacks.set(id, failure);
    void this.channel.sendMessage(message);
  }

  /**
   * Asks the host to stop one transfer, or every transfer with "ALL". The callbacks stay, so
   * the host's "onFail" for a stopped transfer still reaches its failure callback.
   */
  cancel(requestId: string): void {
    const params: CopyableMap = { requestId };
    KQLogger.moduleLog(TRANSFER_CHANNEL_LOG_ID, `cancel ${maskForLog(params)}`);
    void this.channel.sendMessage({ method: 'CANCEL', params });
  }

  private onHostMessage(message: Copyable): void {
    if (!isCopyableMap(message)) return;
    const type = message.type;
    const id = message.requestId;
    if (typeof type !== 'string' || typeof id !== 'string') return;
    switch (type) {
      case 'onSuccess':
        this.onSuccess(id, message);
        return;
      case 'onFail':
        this.onFail(id, message);
        return;
      case 'onProgress':
        this.onProgress(id, message);
        return;
      default:
        return;
    }
  }

  private onSuccess(id: string, message: CopyableMap): void {
    KQLogger.moduleLog(TRANSFER_CHANNEL_LOG_ID, maskForLog(message));
    const success = this.successCallbacks.get(id);
    if (success === undefined) return;
    const failure = this.failureCallbacks.get(id);
    const requestId = this.givenId(id);
    // Removed before the call, so a callback that starts the next transfer under the same
    // id keeps that transfer's callbacks.
    this.progressCallbacks.delete(id);
    this.successCallbacks.delete(id);
    this.forgetOwn(id);
    // A callback's throw ends here, never in the host's message handler.
    try {
      success(new KQResponse({ code: 0, message: 'success', rawData: {} }));
    } catch (error) {
      if (failure !== undefined)
        guarded(WHO, 'failure', () =>
          failure(new KQError({ code: KQErrorCode.other, message: exceptionText(error), requestId })),
        );
    }
  }

  private onFail(id: string, message: CopyableMap): void {
    const code = message.code;
    const text = message.message;
    // A failure without an integer code and a text message says nothing that can be passed on.
    if (typeof code !== 'number' || !Number.isInteger(code) || typeof text !== 'string') return;
    KQLogger.moduleLog(TRANSFER_CHANNEL_LOG_ID, maskForLog(message));
    const failure = this.failureCallbacks.get(id);
    if (failure === undefined) return;
    const requestId = this.givenId(id);
    this.progressCallbacks.delete(id);
    this.failureCallbacks.delete(id);
    this.forgetOwn(id);
    guarded(WHO, 'failure', () => failure(new KQError({ code, message: text, url: '', requestId })));
  }

  /** The request id the caller gave: the empty text for an id of this handle's own. */
  private givenId(id: string): string {
    return this.ownIds.has(id) ? '' : id;
  }

  /**
   * An id of this handle's own is never given again, so nothing of it is kept once its
   * transfer has ended (a caller's id keeps its other callback for a later transfer).
   */
  private forgetOwn(id: string): void {
    if (!this.ownIds.delete(id)) return;
    this.successCallbacks.delete(id);
    this.progressCallbacks.delete(id);
    this.failureCallbacks.delete(id);
  }

  private onProgress(id: string, message: CopyableMap): void {
    const progress = this.progressCallbacks.get(id);
    if (progress === undefined) return;
    const speed = `${KQBaseTool.formatFileSize(countOf(message.netSpeed))}/s`;
    guarded(WHO, 'progress', () => progress(countOf(message.currentBytes), countOf(message.totalBytes), speed));
  }
}
