// The composition root as the Node tests use it. A test installs its platform
// (node-platform.ts, which also joins the core library, as every start does), then the
// parts of the root its subject needs: the network layer's joins (which the roads to the
// simulators install), the whole module, or one subsystem's installs. `resetModuleState`
// is the one reset: every shared instance made so far is dropped and every seam goes back
// to its default, so the next test starts as a fresh process would.
import { resetSeams } from '../platform/seams';
import { resetSingletons } from '../platform/singleton';
import { installCore } from '../root/core';
import { installBackup as installBackupSeams } from '../root/backup';
import { startedEngines } from '../root/engines';
import { enginesAlreadyLoaded } from '../root/engines-start';
import { installTransfer as installTransferSeams } from '../root/transfer';

export { installCore } from '../root/core';
export { installNetwork } from '../root/network';
export { installModule } from '../root/compose';
export { installFileOperations, installFiles, installFilesServices } from '../root/files';
export { installInterface } from '../root/interface';
export { installShell } from '../root/shell';
export { installTexts } from '../root/shell-start';
export { installHomeSpaceLoaders } from '../root/home-space';
export { installUsers } from '../root/users';
export { installStorage } from '../root/storage';
export { installAppCentre } from '../root/app-centre';

/** Drops every shared instance and puts every seam back, keeping the platform and the core library's joins. */
export async function resetModuleState(): Promise<void> {
  await resetSingletons();
  resetSeams();
  installCore();
}

/**
 * The transfer engine's installs. A test drives the engines at once: their code is imported
 * here, so they need no start (which a module waits for, after its first page).
 */
export function installTransfer(): void {
  installTransferSeams();
  enginesAlreadyLoaded(startedEngines);
}

/** The backup engine's installs, with the engines there at once as for `installTransfer`. */
export function installBackup(): void {
  installBackupSeams();
  enginesAlreadyLoaded(startedEngines);
}
