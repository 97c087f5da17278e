import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { valueText } from '../../platform/value-text';
import { isCopyableMap, printRequestTiming } from './host-channel';

/** The text form of a reply value, as the host's "errorCode"/"errorMsg" are reported. */
/**
 * A stateless sender for channels whose host side answers failures in the
 * "errorCode"/"errorMsg" form. Make one for each send.
 */
export class KQCommonRequestManager {
  async sendMessage(
    channel: string,
    message: CopyableMap,
    failure: (code: string, message: string) => void,
    success: (reply: CopyableMap) => void,
  ): Promise<void> {
    const startedAt = performance.now();
    let reply: Copyable;
    try {
      reply = await platform().host.send(channel, message);
    } catch (error) {
      failure('-1', errorMessage(error));
      return;
    }
    if (!isCopyableMap(reply)) {
      failure('-1', 'data format error');
      return;
    }
    printRequestTiming(message, startedAt);
    if (reply['result'] === 1) {
      success(reply);
      return;
    }
    failure(valueText(reply['errorCode']), 'errorMsg' in reply ? valueText(reply['errorMsg']) : '');
  }
}
