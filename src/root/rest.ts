// The rest of the module, installed after the start's parts (start.ts): the device's network
// clients, the interface components' own joins, the rest of the shell and every feature.
import { installFeatures } from './features';
import { installInterface } from './interface';
import { installNetworkRest } from './network';
import { attachHomeMainManager, installShellRest } from './shell';

export function installRest(): void {
  installNetworkRest();
  installInterface();
  installShellRest();
  installFeatures();
  // Last: what the manager heard since the start reaches the features' services.
  attachHomeMainManager();
}
