// The hand-over record of the format page and the set-up's result pages.
import { type KQDiskInfoModel } from '../../network/entities/storage-info-entity';

export class KQFormatConfigBean {
  /** The page title, as a rule "配置磁盘". */
  title: string;
  /** The caller's continuation: true when the formatting succeeded (on the result pages: the button was tapped). */
  callback: ((ok: boolean) => void) | null;
  /** The disks to format. */
  diskList: KQDiskInfoModel[] | null;
  /** The pool the success page shows; 0 when there is none. */
  poolId: number;

  constructor({
    title,
    callback = null,
    diskList = null,
    poolId = 0,
  }: {
    title: string;
    callback?: ((ok: boolean) => void) | null;
    diskList?: KQDiskInfoModel[] | null;
    poolId?: number;
  }) {
    this.title = title;
    this.callback = callback;
    this.diskList = diskList;
    this.poolId = poolId;
  }
}
