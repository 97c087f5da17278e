import type { JsonMap } from '../../platform/ports';

/**
 * The share record of a shared folder, as the device's file listing sends it under
 * "share". The file entry only carries it; the shared-folder pages read its members.
 */
export class KQFileShareInfo {
  constructor(readonly share: JsonMap = {}) {}
}
