// The restore of one chat-app backup.
import { KQNamedPage } from '../../../ui/page/named-page';

export class KQApplicationDataRecoveryPage extends KQNamedPage {
  constructor(readonly path: string) {
    super('KQApplicationDataRecoveryPage', { path }, '恢复数据');
  }
}
