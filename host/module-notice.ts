import type { Copyable } from '../src/platform/ports';
import type { HostContext } from './host-channels';

/**
 * Sends the module a notice nobody waits on. One that cannot be delivered (the page that
 * would take it has gone) is lost with the page, never left as a rejection no one handles.
 */
export function notifyModule(host: HostContext, channel: string, message: Copyable): void {
  host.toModule(channel, message).catch(() => undefined);
}
