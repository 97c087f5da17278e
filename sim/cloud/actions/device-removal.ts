// A device leaving accounts: after its factory reset the owner (or an administrator) removes
// it from the cloud, which takes it out of every account, home and share; a user it was
// shared with ends only their own share. Levers refuse or drop each step, and the device
// list that the phone reloads afterwards.
import type { SimCloudState } from '../cloud-state';
import { cloudDevice, PERMIT_OWNER, unbindCloudDevice } from '../cloud-accounts';
import { cloudHomesOf, removeDeviceFromHomes } from '../cloud-homes';
import { registerCloudAction, type CloudHandler } from '../cloud-actions';
import { signedEnvelope, type SignedCloudHandler, type SignedCloudReply } from '../signed-api';
import { cloudDeviceSharesOf, PERMIT_ADMIN, SHARE_ERRORS } from './shares';

export const DEL_OWNER_DEVICE_ACTION = 'app/nas/user/del_owner_device_batch';
export const SHARE_CANCEL_ACTION = 'app/nas/share/cancel';
export const DEVICE_LIST_PAGE_ACTION = 'app/nas/v2/home/device_list_page';

export type SimRemovalStep = 'delOwnerDevice' | 'shareCancel' | 'deviceList';

/** What a lever does to a step: refuse it with a code, or drop it (the request fails). */
export type SimRemovalLever = { refuse: number } | 'drop';

export interface SimDeviceRemovals {
  levers: { [step in SimRemovalStep]?: SimRemovalLever };
  /** Every removal asked, in order: the account, the step and the devices it named. */
  requests: { uid: string; step: SimRemovalStep; devices: { did: string; pid: number }[] }[];
}

export function cloudDeviceRemovalsOf(cloud: SimCloudState): SimDeviceRemovals {
  return cloud.slot('device.removals', (): SimDeviceRemovals => ({ levers: {}, requests: [] }));
}

const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const error = (e: { code: number; message: string }): SignedCloudReply => ({ code: e.code, message: e.message });

/** The refusal a step's lever makes it answer; null when it does its work. */
export function leverRefusal(cloud: SimCloudState, step: SimRemovalStep): SignedCloudReply | null {
  const lever = cloudDeviceRemovalsOf(cloud).levers[step];
  return lever !== undefined && lever !== 'drop' ? { code: lever.refuse, message: 'refused' } : null;
}

/**
 * A signed action behind its step's lever: a drop answers 503 before the envelope; the
 * handler answers a refusal itself (`leverRefusal`), once it has recorded the request.
 */
export function leveredSignedAction(step: SimRemovalStep, handler: SignedCloudHandler): CloudHandler {
  const signed = signedEnvelope(handler);
  return (request) => {
    if (cloudDeviceRemovalsOf(request.cloud).levers[step] === 'drop')
      return { status: 503, json: { code: -1, message: 'service unavailable' } };
    return signed(request);
  };
}

/** Whether the account owns or administers the device. */
function administers(cloud: SimCloudState, did: string, uid: string): boolean {
  if (cloudDevice(cloud, did)?.uid === uid) return true;
  const level = cloudDeviceSharesOf(cloud).members.get(did)?.get(uid) ?? 0;
  return level === PERMIT_ADMIN || level === PERMIT_OWNER;
}

registerCloudAction(
  DEL_OWNER_DEVICE_ACTION,
  leveredSignedAction('delOwnerDevice', ({ data, account, cloud }) => {
    const list = Array.isArray(data.devList) ? data.devList : null;
    if (list === null || list.length === 0) return error(SHARE_ERRORS.badRequest);
    const devices: { did: string; pid: number }[] = [];
    for (const entry of list) {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return error(SHARE_ERRORS.badRequest);
      const { did, pid } = entry as { [key: string]: unknown };
      if (idText(did) === '' || typeof pid !== 'number' || !Number.isInteger(pid))
        return error(SHARE_ERRORS.badRequest);
      devices.push({ did: idText(did), pid });
    }
    cloudDeviceRemovalsOf(cloud).requests.push({ uid: account.uid, step: 'delOwnerDevice', devices });
    const refused = leverRefusal(cloud, 'delOwnerDevice');
    if (refused !== null) return refused;
    for (const { did } of devices) {
      if (cloudDevice(cloud, did) === undefined) return error(SHARE_ERRORS.noDevice);
      if (!administers(cloud, did, account.uid)) return error(SHARE_ERRORS.notAllowed);
    }
    for (const { did } of devices) {
      unbindCloudDevice(cloud, did);
      cloudDeviceSharesOf(cloud).members.delete(did);
      removeDeviceFromHomes(cloud, did);
    }
    return { code: 0, message: 'ok', result: {} };
  }),
);

registerCloudAction(
  SHARE_CANCEL_ACTION,
  leveredSignedAction('shareCancel', ({ data, account, cloud }) => {
    const did = idText(data.did);
    if (did === '') return error(SHARE_ERRORS.badRequest);
    cloudDeviceRemovalsOf(cloud).requests.push({
      uid: account.uid,
      step: 'shareCancel',
      devices: [{ did, pid: Number(data.pid ?? -1) }],
    });
    const refused = leverRefusal(cloud, 'shareCancel');
    if (refused !== null) return refused;
    if (cloudDevice(cloud, did) === undefined) return error(SHARE_ERRORS.noDevice);
    const members = cloudDeviceSharesOf(cloud).members.get(did);
    const viaHome = cloudHomesOf(cloud, account.uid).filter(
      (home) => home.uid !== account.uid && home.dids.includes(did),
    );
    if (members?.has(account.uid) !== true && viaHome.length === 0) return error(SHARE_ERRORS.notAllowed);
    members?.delete(account.uid);
    for (const home of viaHome) home.members = home.members.filter((member) => member.uid !== account.uid);
    return { code: 0, message: 'ok', result: {} };
  }),
);
