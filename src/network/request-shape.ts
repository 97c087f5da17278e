// What a caller decides of a request that the owner of its device area sends for it: the
// owner names the action and reads the reply; the caller keeps its own body, time-out and tag,
// and its own handling of the answer.
import type { KQError } from '../core/kq-error';
import type { JsonTarget } from './entities/json-record';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from './request-builder';
import type { KQResponse } from './response';

export interface KQRequestShape {
  /** The JSON object body. */
  body?: { [key: string]: unknown };
  /** A ready-made JSON text sent in place of the body (a list). */
  bodyText?: string;
  /** The cancel key. */
  tag?: string;
  /** Seconds the reply may take. */
  readTimeout?: number;
  /** The reply's bytes as they come, not decoded. */
  stream?: boolean;
  /** How many times a failed request is sent again (where its client retries). */
  retryCount?: number;
}

/** The request of `action` in the caller's shape. */
export function shapedRequest(action: string, shape: KQRequestShape = {}): KQRequestBuilder {
  const builder = KQRequestBuilder.create(action, { tag: shape.tag });
  if (shape.body !== undefined) builder.bodyMap(shape.body);
  if (shape.bodyText !== undefined) builder.bodyText = shape.bodyText;
  if (shape.readTimeout !== undefined) builder.readTimeout(shape.readTimeout);
  if (shape.stream === true) builder.streamRequest();
  if (shape.retryCount !== undefined) builder.retryCount = shape.retryCount;
  return builder;
}

/**
 * A sender of one action in the caller's shape, its reply read as `type`: the action's own
 * request, or the one its owner sends.
 */
export type KQShapedSend = <T>(
  shape: KQRequestShape,
  failure: KQFailureCallback,
  success: KQSuccessCallback<T>,
  type?: JsonTarget<T>,
) => void;

/** The sender of `action` as it is. */
export function actionSend(action: string): KQShapedSend {
  return (shape, failure, success, type) => shapedRequest(action, shape).send(failure, success, type);
}

/** One request an owner sends: exactly one of the callbacks runs. */
export type KQOwnedSend<T> = (failure: KQFailureCallback, success: KQSuccessCallback<T>) => void;

/** How a request ended: its reply, whatever its code, or the failure of the request. */
export type KQSendOutcome<T> = { ok: true; response: KQResponse<T> } | { ok: false; error: KQError };

/** The request as a promise of its outcome. */
export function outcomeOf<T>(send: KQOwnedSend<T>): Promise<KQSendOutcome<T>> {
  return new Promise((resolve) =>
    send(
      (error) => resolve({ ok: false, error }),
      (response) => resolve({ ok: true, response }),
    ),
  );
}
