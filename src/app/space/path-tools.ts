// Two lookup tables over device paths that the storage-space service fills at every pool
// load: which pool a path lies in, and how a path is shown to the user.
import type { KQPoolInfo } from '../../network/entities/pool-info-entity';

/** A path with the alias root ("/home/<user>") in front, compared without it. */
export function withoutHomePrefix(path: string): string {
  const parts = path.split('/');
  if (path.startsWith('/home') && parts.length >= 3) return `/${parts.slice(3).join('/')}`;
  return path;
}

/** Which pool a device path lies in. Entries are never removed: a pulled USB disk still resolves. */
export class KQPathTool {
  /** `data_dir` (no trailing "/") to its pool, in insertion order. */
  readonly poolMap = new Map<string, KQPoolInfo>();

  getPoolInfoWithPath(path: string): KQPoolInfo | undefined {
    const compared = withoutHomePrefix(path);
    // A plain text prefix, as the pools' folders are matched everywhere else.
    for (const [dataDir, pool] of this.poolMap) if (compared.startsWith(dataDir)) return pool;
    return undefined;
  }
}

/** What the display form needs of the storage-space service, read at every call. */
export interface KQPathConvertSource {
  aliasRoot(): string;
  internalPools(): readonly KQPoolInfo[];
}

const SHARE_SPACE = '共享空间';

/** How a device path is shown: a pool root as "内部存储/<name>", the shared-with-me folder as "共享空间". */
export class KQPathConvertTool {
  /** Path prefix to display text, in insertion order. */
  readonly pathMap = new Map<string, string>();

  constructor(private readonly source: KQPathConvertSource) {}

  convertPathWithString(path: string): string {
    let result = path;
    for (const [key, text] of this.pathMap) {
      if (path.startsWith(key)) result = text + path.slice(key.length);
    }
    const prefix = this.sharePrefix();
    if (prefix === null || !path.startsWith(prefix)) return result;
    const tail = path.replace(prefix, '');
    const slash = tail.indexOf('/', 1);
    // The tail is "/<owner part>/<four characters>..." as the device names the shared
    // folders; a tail too short for the cut is shown as the path itself.
    const from = slash < 0 ? 4 : slash + 5;
    if (from > tail.length) return path;
    return SHARE_SPACE + tail.slice(from);
  }

  checkSharePath(path: string): boolean {
    const prefix = this.sharePrefix();
    return prefix !== null && path.startsWith(prefix);
  }

  private sharePrefix(): string | null {
    const aliasRoot = this.source.aliasRoot();
    const first = this.source.internalPools()[0];
    if (aliasRoot === '' || first === undefined || first.share2meDir === '') return null;
    return aliasRoot + first.share2meDir;
  }
}
