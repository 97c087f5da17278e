import { singleton } from '../platform/singleton';
import { KQPhoneTool, KQTool } from '../core/tools';
import { KQUserAgentCache } from './http/user-agent-cache';
import { findNasFileName, type KQNasFileNameCallback, type KQNasFileNameOptions } from './nas-file-name';

/**
 * The app's User-Agent, and the record the request factory attaches to each WebDAV
 * transfer. The host moves a transfer's bytes and reports its progress itself, so the
 * record's counters and flag keep their first values.
 */
export class KQRequestTool {
  private static readonly shared = singleton(() => new KQRequestTool());

  static get _instance(): KQRequestTool {
    return KQRequestTool.shared.get();
  }

  static shareInstance(): KQRequestTool {
    return KQRequestTool._instance;
  }

  /** Also forgets the built User-Agent. */
  static resetInstance(): void {
    KQRequestTool.shared.reset();
    KQUserAgentCache.reset();
  }

  /** The cached User-Agent text; empty before `getUserAgent` has built it. */
  static get userAgent(): string {
    return KQUserAgentCache.text;
  }

  /** Milliseconds since the epoch when the record was made. */
  startTime: number;
  sendCount = 0;
  receiveCount = 0;
  isFinish = false;

  constructor(startTime: number = Date.now()) {
    this.startTime = startTime;
  }

  /**
   * "VeNasClient/<app version> (mobile app; <brand> <model>; Android <release>; <phone UUID>)",
   * built on the first call and kept. Two calls that overlap both build it; they store
   * the same text.
   */
  async getUserAgent(): Promise<string> {
    if (KQUserAgentCache.text !== '') return KQUserAgentCache.text;
    const tool = KQTool.shareInstance();
    // The four answers are asked for side by side.
    const [version, terminal, release, uuid] = await Promise.all([
      tool.getAppVersion(),
      KQPhoneTool.getTerminalName(),
      tool.getPhoneSystemVersion(),
      KQPhoneTool.getPhoneUUID().then((found) => found ?? ''),
    ]);
    const text = `VeNasClient/${version} (mobile app; ${terminal}; Android ${release}; ${uuid})`;
    KQUserAgentCache.text = text;
    return text;
  }

  /**
   * Finds the first free name on the device for a finished upload: the path itself, or
   * "<stem>(1)<extension>", "<stem>(2)<extension>" ... in the same folder. The probes go
   * under `taskId`, so cancelling the task cancels them too.
   */
  getNasFileName(
    path: string,
    callback: KQNasFileNameCallback,
    taskId: string,
    options: KQNasFileNameOptions = {},
  ): void {
    findNasFileName(path, callback, taskId, options);
  }
}
