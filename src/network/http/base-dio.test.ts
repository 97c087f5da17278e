/*
 * Checks that the link state outranks the transport failure: the same connection time-out maps to
 * timeout only when the phone has a network and the device is connected, and a network check that
 * rejects counts as no network.
 */
import { describe, expect, it } from 'vitest';
import { KQErrorCode } from '../../core/kq-error';
import { BaseDio, type KQLinkState } from './base-dio';
import { KQHttpError } from './http-client';

function link(hasNet: boolean | 'throws', connected: boolean): KQLinkState {
  return {
    hasNet: () => (hasNet === 'throws' ? Promise.reject(new Error('no answer')) : Promise.resolve(hasNet)),
    isDeviceConnected: () => connected,
  };
}

describe('the error mapping with the link state it is given', () => {
  it.each([
    ['no network', link(false, true), KQErrorCode.noNetworkOrDevice],
    ['a network check that fails', link('throws', true), KQErrorCode.noNetworkOrDevice],
    ['no connected device', link(true, false), KQErrorCode.noNetworkOrDevice],
    ['network and device', link(true, true), KQErrorCode.timeout],
  ])('%s', async (_case, state, code) => {
    const failure = new KQHttpError('connectionTimeout', 'slow', null);
    const error = await BaseDio.createErrorEntity(failure, 'https://x/', 'tag', state);
    // The URL and tag are checked in each case because the two outcomes build their KQError
    // separately.
    expect([error.code, error.url, error.requestId]).toEqual([code, 'https://x/', 'tag']);
  });
});
