// The system's pop: the module closes with the platform's animation and the user is back
// in the host application. The module asks the host on its normal channel.
import { KQHostChannel, ZEVevudurIvezudo } from '../../core/channels/host-channel';
import { KQLogger } from '../../core/logs/logger';
import { hasPlatform } from '../../platform/platform';

export const SYSTEM_POP_METHOD = 'systemPop';

export const KQSystemNavigator = {
  pop(): void {
    if (!hasPlatform()) {
      KQLogger.debug('没有宿主，无法关闭模块');
      return;
    }
    void new ZEVevudurIvezudo(KQHostChannel.normal).sendMessage(
      { method: SYSTEM_POP_METHOD, animated: true },
      { failure: (error) => KQLogger.debug(`关闭模块失败: ${error.code} ${error.message}`) },
    );
  },
};
