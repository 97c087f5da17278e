// What tests make a cloud action do instead of its work: answer a refusal code, or drop the
// request (the service unavailable). Levers are set per action path and kept until cleared.
import type { SimCloudState } from './cloud-state';
import {
  registerSignedCloudAction,
  SIGNED_CLOUD_DROP,
  type SignedCloudHandler,
  type SignedCloudReply,
  type SignedCloudDrop,
} from './signed-api';

export type SimCloudLever = { refuse: number } | 'drop';

export function cloudLeversOf(cloud: SimCloudState): Map<string, SimCloudLever> {
  return cloud.slot('action.levers', () => new Map<string, SimCloudLever>());
}

/** A signed action that answers its lever, when one is set, before its work. */
export function registerLeveredSignedAction(path: string, handler: SignedCloudHandler): void {
  registerSignedCloudAction(path, (request): ReturnType<SignedCloudHandler> => {
    const lever = cloudLeversOf(request.cloud).get(path);
    if (lever === 'drop') return SIGNED_CLOUD_DROP satisfies SignedCloudDrop;
    if (lever !== undefined) return { code: lever.refuse, message: 'refused' } satisfies SignedCloudReply;
    return handler(request);
  });
}
