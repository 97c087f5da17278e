import { singleton } from '../../platform/singleton';
import type { KQError } from '../../core/kq-error';
import type { JsonValue } from '../../platform/ports';
import { unreadable } from '../entities/json-record';
import { decodeReply, isJsonInteger, isJsonMap } from '../json-decode';
import type { KQFailureCallback, KQRequestBuilder, KQSuccessCallback } from '../request-builder';
import { KQResponse } from '../response';
import { BaseDio, httpMethodOf } from './base-dio';
import { cloudConnectionSetup } from './cloud-tls';
import { KQHttpClient, type KQHttpResponse } from './http-client';

const utf8 = new TextDecoder('utf-8');

function isJsonContentType(headers: { [name: string]: string }): boolean {
  const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

/** The reply by its content type: a JSON reply decoded, any other its text. */
function replyValue(reply: KQHttpResponse): JsonValue {
  const body = reply.data instanceof Uint8Array ? reply.data : new Uint8Array(0);
  if (isJsonContentType(reply.headers)) {
    const decoded = decodeReply(body);
    if (decoded.ok) return decoded.value;
  }
  return utf8.decode(body);
}

/**
 * The plain HTTP client for outside services reached by full URL (the maker's plain JSON
 * services, the package download, the log upload, outside pictures): no interceptor, no
 * added headers, no logging, no signing; server certificates checked the standard way.
 */
export class KQNormalDioHttp extends BaseDio {
  private static readonly shared = singleton(
    () => KQNormalDioHttp._internal(),
    (old) => {
      old.dio?.close();
    },
  );

  static shareInstance(): KQNormalDioHttp {
    return KQNormalDioHttp.shared.get();
  }

  static resetInstance(): void {
    KQNormalDioHttp.shared.reset();
  }

  private static _internal(): KQNormalDioHttp {
    const instance = new KQNormalDioHttp();
    instance.dio = new KQHttpClient(instance.options, cloudConnectionSetup());
    return instance;
  }

  protected override readonly clientName = 'KQNormalDioHttp';

  private constructor() {
    super();
  }

  /**
   * Success with the reply's "code" (0 when absent) and "message" (empty when absent) and
   * the whole decoded reply as `rawData`, whatever the status. A reply that is not a JSON
   * object, or whose code is not an integer, is the failure -11000 with its text.
   */
  override async request<T = JsonValue>(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<T>,
    failure: KQFailureCallback,
  ): Promise<void> {
    const token = this.tokenOf(builder);
    return this.settle(builder, success, failure, async () => {
      const client = this.clientOf();
      const { headers, data } = this.formPartsOf(builder, httpMethodOf(builder));
      const reply = await client.fetch(this.requestOptionsOf(builder, 'bytes', headers, { data }), token);
      return readPlainReply<T>(replyValue(reply));
    });
  }
}

/** {code, message} of a plain reply, without reading "result" or "data". */
export function readPlainReply<T>(value: JsonValue): KQResponse<T> | KQError {
  if (!isJsonMap(value)) return unreadable(value);
  const code = value['code'] ?? 0;
  if (typeof code !== 'number' || !isJsonInteger(code, value, 'code')) return unreadable(value);
  const message = value['message'] ?? '';
  if (typeof message !== 'string') return unreadable(value);
  return new KQResponse<T>({ code, message, rawData: value });
}
