import { cloudAccount } from './cloud-accounts';
import type { SimCloudState } from './cloud-state';

/** A home: its owner's devices, and the users the owner shares it with. */
export interface SimCloudHome {
  id: string;
  /** The owner's uid. */
  uid: string;
  name: string;
  /** Device ids of the home, in the order the home lists them. */
  dids: string[];
  /** Who else may open the home's devices, and with which permission. */
  members: { uid: string; permitLevel: number }[];
}

function homes(cloud: SimCloudState): SimCloudHome[] {
  return cloud.slot<SimCloudHome[]>('homes', () => []);
}

/** Adds (or replaces) a home; its owner needs an account. */
export function addCloudHome(cloud: SimCloudState, home: SimCloudHome): SimCloudHome {
  if (cloudAccount(cloud, home.uid) === undefined) throw new Error(`no cloud account ${home.uid}`);
  const list = homes(cloud);
  const index = list.findIndex((h) => h.id === home.id);
  if (index >= 0) list[index] = home;
  else list.push(home);
  return home;
}

/** The homes a user owns or is a member of, in the order they were added. */
export function cloudHomesOf(cloud: SimCloudState, uid: string): SimCloudHome[] {
  return homes(cloud).filter((h) => h.uid === uid || h.members.some((m) => m.uid === uid));
}

export function cloudHome(cloud: SimCloudState, id: string): SimCloudHome | undefined {
  return homes(cloud).find((h) => h.id === id);
}

/** Takes the device out of every home that holds it. */
export function removeDeviceFromHomes(cloud: SimCloudState, did: string): void {
  for (const home of homes(cloud)) home.dids = home.dids.filter((d) => d !== did);
}
