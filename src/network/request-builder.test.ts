/*
 * Checks what the builder's fluent calls leave in its fields, without sending anything. The cases
 * cover the separate default configuration of each builder, the multipart header of a form body,
 * and the verb, which comes from the request type.
 */
import { describe, expect, it } from 'vitest';
import { DioType, RequestType } from './action-config';
import { httpMethodOf } from './http/base-dio';
import { KQFormData } from './http/form-data';
import { KQRequestBuilder } from './request-builder';

describe('the request builder', () => {
  it('starts from its own default configuration, not one shared with other builders', () => {
    const first = KQRequestBuilder.create('cgi-bin/luci/filemgr/copy');
    const second = new KQRequestBuilder();
    // normalType changes the configuration object in place, so a default shared between builders
    // would show up in the second one as NROMAL and GET.
    first.normalType(RequestType.GET);
    expect([first.actionConfig.dioType, first.actionConfig.requestType]).toEqual([DioType.NROMAL, RequestType.GET]);
    expect(second.actionConfig).toEqual({
      sendTimeout: 15,
      receiveTimeout: 15,
      dioType: DioType.DEV,
      requestType: RequestType.POST,
    });
    expect([
      second.action,
      second.tag,
      second.createParentDir,
      second.options.sendTimeoutMs,
      second.options.receiveTimeoutMs,
    ]).toEqual(['', '', true, 15_000, 15_000]);
  });

  it('marks a form body as multipart only when the builder already has headers', () => {
    const bare = new KQRequestBuilder().formDataBody(new KQFormData());
    // The order of the calls counts: formDataBody looks for headers at the moment it runs, so
    // header has to come first.
    const withHeaders = new KQRequestBuilder().header('X-A', 1).formDataBody(new KQFormData());
    expect(bare.options.headers).toBeUndefined();
    expect(withHeaders.options.headers).toEqual({ 'X-A': 1, 'Content-Type': 'multipart/form-data' });
  });

  it('keeps the verb of the request type whatever method() sets', () => {
    const builder = new KQRequestBuilder().normalType(RequestType.GET).method();
    expect([builder.options.method, httpMethodOf(builder)]).toEqual(['POST', 'GET']);
  });
});
