// What the main frame and the home state ask of the feature subsystems above the shell
// (storage space, disks, backups, transfers, users, the app centre, the player...). The
// shell cannot import the features, so each feature installs its part here when the module
// starts (src/root/features.ts); until a feature is built its entries do the least.
export interface KQHomeServices {
  /** Forget the storage-space service's pending requests. */
  clearSpaceRequests(): void;
  /** The disk set-up decision on a reconnection: opens the set-up page when the disks call for it. */
  checkEnterRestoreMode(did: string): void;
}

function defaults(): KQHomeServices {
  return {
    clearSpaceRequests: () => {},
    checkEnterRestoreMode: () => {},
  };
}

let installed = defaults();

export function homeServices(): KQHomeServices {
  return installed;
}

export function installHomeServices(part: Partial<KQHomeServices>): void {
  installed = { ...installed, ...part };
}

export function resetHomeServices(): void {
  installed = defaults();
}
