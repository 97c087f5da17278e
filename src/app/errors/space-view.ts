// What the fault checks read of the storage-space service, which stands above the shell.
// The service installs its view when it starts; until then no pool is known and the
// WebDAV alias root is empty (the device has not reported its file service).
import { defineSeams, placeholder } from '../../platform/seams';

import type { KQPoolStatus } from '../../network/entities/storage-info-entity';

export interface KQSpaceView {
  /** The statuses of the device's internal storage pools; empty until storage has loaded. */
  internalPoolStatuses(): KQPoolStatus[];
  /** The alias root of the device's WebDAV account; empty until the device reported it. */
  webDavAliasRoot(): string;
}

/** The storage-space service's view, installed by the files subsystem. */
export const spaceView = defineSeams<KQSpaceView>('spaceView', {
  internalPoolStatuses: placeholder('the storage-space service', () => []),
  webDavAliasRoot: placeholder('the storage-space service', () => ''),
});
