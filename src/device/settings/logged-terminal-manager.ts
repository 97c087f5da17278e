// This phone as a terminal of the account: it reports itself, asks whether another phone
// signed it out, and watches for that every 600 s while the app runs. A failed request or a
// refusal never signs anyone out; a phone just signed in by hand is never reported signed
// out by its first check.
import { showSignedOutDialog } from '../../app/account/signed-out-dialog';
import { KQError } from '../../core/kq-error';
import { LOGIN_TERMINAL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQPhoneTool } from '../../core/tools';
import { KQTerminalDeletedEntity } from '../../network/entities/terminal-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { EntityFactory } from '../../network/response';
import { platform } from '../../platform/platform';
import { singleton } from '../../platform/singleton';
import { KQCommonConfigManager } from '../../ui/page/theme';

export const TERMINAL_REPORT_ACTION = 'nas/message/terminal/report';
export const TERMINAL_GET_ACTION = 'nas/message/terminal/get';
export const TERMINAL_LIST_ACTION = 'nas/message/terminal/list';
export const TERMINAL_DELETE_ACTION = 'nas/message/terminal/delete';

/** The watch asks again this long after each answer. */
export const TERMINAL_WATCH_MS = 600_000;

const log = (text: string) => KQLogger.moduleLog(LOGIN_TERMINAL_LOG_ID, text);

/** This phone's UUID as the terminal actions send it: empty when neither the cache nor the host has one. */
export async function terminalUuid(): Promise<string> {
  return (await KQPhoneTool.getPhoneUUID()) ?? '';
}

/** The phone's own name; its brand and model when it reports none. */
async function terminalName(): Promise<string> {
  const info = await platform().phone.info();
  return info.name !== '' ? info.name : `${info.brand} ${info.model}`;
}

export class KQLoggedTerminalManager {
  private static readonly shared = singleton(() => new KQLoggedTerminalManager());

  static shareInstance(): KQLoggedTerminalManager {
    return KQLoggedTerminalManager.shared.get();
  }

  static resetInstance(): void {
    KQLoggedTerminalManager.shared.get().stopCycleCheck();
    KQLoggedTerminalManager.shared.reset();
  }

  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  /** Reports this phone as a terminal of the account; calls back null on success, else the failure. */
  reportTerminalInfo(callback: (error: KQError | null) => void): void {
    void (async () => {
      const body = {
        uuid: await terminalUuid(),
        terminalName: await terminalName(),
        terminalSystem: 'Android',
        timestamp: Date.now(),
      };
      log(`上报登录设备 ${JSON.stringify(body)}`);
      KQRequestBuilder.create(TERMINAL_REPORT_ACTION)
        .bodyMap(body)
        .send(
          (error) => {
            log(`上报登录设备失败 ${error.code}`);
            callback(error);
          },
          (response) => {
            log(`上报登录设备 code:${response.code}`);
            callback(response.code === 0 ? null : new KQError({ code: response.code, message: '' }));
          },
        );
    })();
  }

  /**
   * Whether this phone was signed out from another phone. A failure or refusal answers
   * false with the error; right after a sign-in by hand a deleted answer counts as not,
   * once.
   */
  checkTerminalDeleted(callback: (deleted: boolean, error: KQError | null) => void): void {
    void this.askDeleted().then(({ deleted, error }) => {
      if (error !== null) {
        callback(false, error);
        return;
      }
      const config = KQCommonConfigManager.instance;
      if (config.justLoggedIn) {
        config.justLoggedIn = false;
        log('账号登录 无需校验');
        callback(false, null);
        return;
      }
      log('账号登录 根据实际情况判断');
      callback(deleted, null);
    });
  }

  /** Starts the watch: the first check 600 s from now. A timer already pending stays. */
  cycleCheckTerminalDeleted(): void {
    this.stopped = false;
    this.arm();
  }

  /** Stops the watch; an answer already on its way is dropped. */
  stopCycleCheck(): void {
    this.stopped = true;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private arm(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      if (!this.stopped) void this.poll();
    }, TERMINAL_WATCH_MS);
  }

  private async poll(): Promise<void> {
    const { deleted, error } = await this.askDeleted();
    if (this.stopped) return;
    if (error === null && deleted) {
      log('轮询 当前设备已被删除');
      this.stopCycleCheck();
      showSignedOutDialog();
      return;
    }
    this.arm();
  }

  private async askDeleted(): Promise<{ deleted: boolean; error: KQError | null }> {
    const uuid = await terminalUuid();
    return new Promise((resolve) => {
      KQRequestBuilder.create(TERMINAL_GET_ACTION)
        .bodyMap({ uuid })
        .send(
          (error) => {
            log(`查询登录设备失败 ${error.code}`);
            resolve({ deleted: false, error });
          },
          (response) => {
            log(`查询登录设备 ${response.logText()}`);
            if (response.code !== 0) {
              resolve({ deleted: false, error: new KQError({ code: response.code, message: '' }) });
              return;
            }
            const reply = EntityFactory.fromReply(KQTerminalDeletedEntity, response);
            resolve({ deleted: !(reply instanceof KQError) && reply.data !== 0, error: null });
          },
        );
    });
  }
}
