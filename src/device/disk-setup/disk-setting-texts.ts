// The texts of the disk set-up that are made from the disks: the old pool's information on
// the page, and the disk lines of the set-up's dialogs.
import { KQBaseTool } from '../../core/tools';
import { sizeOfText, type KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { usedSpaceSizeStr } from '../disk/storage-manager-tool';
import { KQConnectDeviceDiskSettingDiskType as T } from './disk-setting-manager';

const P = (x: KQDiskInfoModel) => `硬盘${x.slot} (SN ${x.serial}`;
const Line = (serial: string) => `· 硬盘 SN ${serial}`;

function mode(poolType: string): string {
  if (poolType === 'cfs') return '动态备份模式';
  if (poolType === 'raid1') return '双备份模式';
  if (poolType === 'single') return '单盘模式';
  return '';
}

function block(x: KQDiskInfoModel): string {
  const first = `硬盘${x.slot}原组合为${mode(x.poolType)}, SN号信息如下:\n${Line(x.serial)}`;
  return x.partners.length > 0 ? `${first}\n${Line(x.partners[0])}` : first;
}

function pair(x: KQDiskInfoModel): string {
  if (!x.is_KQ_NAS_Disk || x.partners.length === 0) return '';
  return x.slot === 1 ? `${Line(x.serial)}\n${Line(x.partners[0])}` : `${Line(x.partners[0])}\n${Line(x.serial)}`;
}

/** The disk of this account's pool: the left one when it is, else the right one. */
export function oldDiskOf(left: KQDiskInfoModel, right: KQDiskInfoModel): KQDiskInfoModel {
  return left.is_KQ_NAS_Disk ? left : right;
}

/** The other bay's disk. */
export function newDiskOf(left: KQDiskInfoModel, right: KQDiskInfoModel): KQDiskInfoModel {
  return left.is_KQ_NAS_Disk ? right : left;
}

/** The old pool's main text and detail text ("" when none) for a restore situation. */
export function oldInfoTexts(type: T, left: KQDiskInfoModel, right: KQDiskInfoModel): { main: string; detail: string } {
  const both = `${P(left)})、${P(right)})`;
  const d = oldDiskOf(left, right);
  const m = type === T.oldOne_cfs || type === T.oldOneAndNew_cfs ? '动态' : '双';
  const advice = '\n建议插回所有原盘后请点击“恢复数据”。';
  switch (type) {
    case T.oldTwo_cfs:
      return { main: `${both}当前为动态备份模式。是否恢复数据？`, detail: '' };
    case T.oldTwo_raid1:
      return { main: `${both}当前为双备份模式。是否恢复数据？`, detail: '' };
    case T.oldTwo_notOnePool:
      return { main: `${both}来自不同存储空间，无法恢复数据。`, detail: `${block(left)}\n\n${block(right)}` };
    case T.oldTwo_single:
      return {
        main: `${both}均为单盘模式。系统仅支持恢复一个存储空间，请移除其中一块硬盘后，再点击“恢复数据”。`,
        detail: '',
      };
    case T.oldOne_single:
      return { main: `${P(d)})当前为单盘模式，是否恢复数据？`, detail: '' };
    case T.oldOne_cfs:
    case T.oldOne_raid1:
      return { main: `硬盘${d.slot}原组合为${m}备份模式，SN号信息如下：`, detail: `${pair(d)}${advice}` };
    case T.oldOneAndNew_single:
      return { main: `${P(d)})存储模式为单盘模式，如需在当前硬盘组合下恢复数据，请点击“恢复数据”。`, detail: '' };
    case T.oldOneAndNew_cfs:
    case T.oldOneAndNew_raid1:
      return { main: `原硬盘组合为${m}备份模式，SN号信息如下：`, detail: `${pair(left)}${pair(right)}${advice}` };
    case T.none:
    case T.noDisk:
    case T.newOne_noPool:
    case T.newTwo_noPool:
      return { main: '', detail: '' };
  }
}

/** The disks named in the format warning, after "配置过程将格式化硬盘". */
export function formatDiskText(isRestore: boolean, left: KQDiskInfoModel, right: KQDiskInfoModel): string {
  const one = (d: KQDiskInfoModel) => `${d.slot}(${usedSpaceSizeStr(d)}),确认继续?\n·硬盘${d.slot}：SN ${d.serial}`;
  if (isRestore) return one(newDiskOf(left, right));
  if (left.canUse && right.canUse)
    return (
      `${left.slot}(${usedSpaceSizeStr(left)})、硬盘${right.slot}(${usedSpaceSizeStr(right)}),确认继续?` +
      `\n·硬盘${left.slot}：SN ${left.serial}\n·硬盘${right.slot}：SN ${right.serial}`
    );
  return one(left.canUse ? left : right);
}

/** The serial lines of the old pool in the alert for a dynamic-backup pool not put back whole. */
export function cfsAlertMessage(left: KQDiskInfoModel, right: KQDiskInfoModel): string {
  let message = '';
  const lines = (x: KQDiskInfoModel, label: string) =>
    x.slot === 1
      ? `\n${label}${x.serial}\n${label}${x.partners[0]}`
      : `\n${label}${x.partners[0]}\n${label}${x.serial}`;
  if (left.is_KQ_NAS_Disk && left.partners.length > 0) message += `\n${lines(left, '硬盘SN号：').slice(1)}`;
  if (right.is_KQ_NAS_Disk && right.partners.length > 0) message += `\n${lines(right, '硬盘SN:').slice(1)}`;
  return message;
}

/** The refusal when the new disk is smaller than the old one, or null when it is not. */
export function restoreSizeRefusal(left: KQDiskInfoModel, right: KQDiskInfoModel): string | null {
  const old = oldDiskOf(left, right);
  const fresh = newDiskOf(left, right);
  const oldSize = sizeOfText(old.totalSize);
  if (sizeOfText(fresh.totalSize) >= oldSize) return null;
  return (
    `硬盘${fresh.slot}容量不能小于${KQBaseTool.formatSpaceCapicityReserve1(oldSize)}` +
    `\n·硬盘${fresh.slot}: SN ${fresh.serial}`
  );
}
