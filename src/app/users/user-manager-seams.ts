// What the share sheets ask of the user management built above them: its page, where the
// device's users are invited. Until it stands the page opens as a least page of its name.
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQNamedPage } from '../../ui/page/named-page';

export interface KQUserManagerNeighbours {
  /** The device's user management page (users by group, invitations). */
  userManagerPage(): KQBaseViewPage;
}

export const userManagerNeighbours = defineSeams<KQUserManagerNeighbours>('userManagerNeighbours', {
  userManagerPage: placeholder('the user management page', () => new KQNamedPage('KQUserManagerPage', {}, '用户管理')),
});
