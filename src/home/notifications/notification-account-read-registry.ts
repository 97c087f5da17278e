// The notices the account has read that concern the account rather than one device
// (invitations, acceptances, removals, ended sign-ins). The cloud sends them again under each
// device of the account and after a switch, unread, and each device keeps its own rows, so
// the keys of those read are kept once per account and applied wherever notices are pulled,
// stored, listed or counted. The set only grows; it goes with the account at sign-out.
import type { ReadonlySignal } from '@preact/signals-core';
import { singleton } from '../../platform/singleton';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { NOTIFICATION_ACCOUNT_READ_KEYS_KEY } from '../../core/setting-keys';
import type { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';

const ACCOUNT_SCOPED = new Set(['UserRemove', 'InviteUser', 'UserAccept', 'DeviceLogout']);

/**
 * Each registration reads the stored set, adds to it and writes the whole set back: they run
 * one after another, so that none writes over a key another has just added.
 */
const registrations = singleton(() => ({ tail: Promise.resolve() as Promise<unknown> }));

function registered<T>(step: () => Promise<T>): Promise<T> {
  const queue = registrations.get();
  const run = queue.tail.then(step);
  queue.tail = run.catch(() => undefined);
  return run;
}

export class KQNotificationAccountReadRegistry {
  static isAccountScoped(notice: KQNotificationInfo): boolean {
    return ACCOUNT_SCOPED.has(notice.msgType);
  }

  /** The stored keys; a value that is no JSON list of the keys reads as none. */
  static async loadReadKeys(): Promise<Set<string>> {
    const value = KQLocalCacheManager.getValue(NOTIFICATION_ACCOUNT_READ_KEYS_KEY);
    if (typeof value !== 'string' || value === '') return new Set();
    try {
      const decoded: unknown = JSON.parse(value);
      return Array.isArray(decoded) ? new Set(decoded.map((key) => String(key))) : new Set();
    } catch {
      return new Set();
    }
  }

  static async _saveReadKeys(keys: ReadonlySet<string>): Promise<void> {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.logout],
      NOTIFICATION_ACCOUNT_READ_KEYS_KEY,
      JSON.stringify([...keys]),
      KQLocalCacheBindType.account,
    );
  }

  /**
   * Marks read, on the records themselves, the unread account-scoped notices of the list whose
   * key is registered, and answers them; nothing is written to the tables.
   */
  static async applyToList(list: readonly KQNotificationInfo[]): Promise<KQNotificationInfo[]> {
    const keys = await KQNotificationAccountReadRegistry.loadReadKeys();
    if (keys.size === 0) return [];
    const changed: KQNotificationInfo[] = [];
    for (const notice of list) {
      if (!KQNotificationAccountReadRegistry.isAccountScoped(notice) || notice.isRead !== 0) continue;
      if (!keys.has(notice.cacheKey)) continue;
      notice.isRead = 1;
      changed.push(notice);
    }
    return changed;
  }

  /** Registers an account-scoped notice as read; other notices leave the registry alone. */
  static markRead(notice: KQNotificationInfo): Promise<void> {
    if (!KQNotificationAccountReadRegistry.isAccountScoped(notice)) return Promise.resolve();
    return registered(async () => {
      const keys = await KQNotificationAccountReadRegistry.loadReadKeys();
      if (keys.has(notice.cacheKey)) return;
      keys.add(notice.cacheKey);
      await KQNotificationAccountReadRegistry._saveReadKeys(keys);
    });
  }

  /** Registers the account-scoped notices of the list's current value; their own marks stay. */
  static markReadAll(list: ReadonlySignal<readonly KQNotificationInfo[]>): Promise<void> {
    return registered(async () => {
      const keys = await KQNotificationAccountReadRegistry.loadReadKeys();
      const before = keys.size;
      for (const notice of list.value)
        if (KQNotificationAccountReadRegistry.isAccountScoped(notice)) keys.add(notice.cacheKey);
      if (keys.size > before) await KQNotificationAccountReadRegistry._saveReadKeys(keys);
    });
  }
}
