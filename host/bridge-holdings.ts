// What one page connection holds on the host's platform: the cancel functions of its fires,
// its open WebSockets and tunnels and the host channels whose handler it set last. All of it
// ends when the page goes, so that nothing a page started outlives it.
import { toWireError, type PortName } from '../src/platform/bridge/protocol';
import type { Platform } from '../src/platform/ports';
import type { AnyFunction } from './bridge-callbacks';

export class PageHoldings {
  private readonly leases = new Map<number, AnyFunction>();
  // Cancel functions of fires that came without a lease of their own: kept until the page goes.
  private readonly unleased: AnyFunction[] = [];
  private readonly webSockets = new Set<number>();
  private readonly tunnels = new Set<number>();

  constructor(
    private readonly platform: Platform,
    /** The platform keeps one module handler per host channel: the connection that set it last. */
    private readonly handlerOwners: Map<string, unknown>,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Keeps the cancel function a fire returned until the page releases its lease or goes.
   * Without a lease (or under one already taken) it is still kept.
   */
  keepLease(lease: unknown, release: AnyFunction): void {
    if (typeof lease === 'number' && !this.leases.has(lease)) this.leases.set(lease, release);
    else this.unleased.push(release);
  }

  /** The page's release of a lease: runs its cancel function. */
  release(lease: unknown): void {
    if (typeof lease !== 'number') throw new Error('malformed message: release without a lease number');
    const release = this.leases.get(lease);
    this.leases.delete(lease);
    release?.();
  }

  /** Notes what a call is about to take over (a channel's handler). */
  before(port: PortName, method: string, args: readonly unknown[]): void {
    if (port === 'host' && method === 'setHandler' && typeof args[0] === 'string')
      this.handlerOwners.set(args[0], this);
  }

  /** Notes what a finished call opened or closed. */
  after(port: PortName, method: string, args: readonly unknown[], result: unknown): void {
    if (port === 'webSocket' && method === 'open' && typeof result === 'number') this.webSockets.add(result);
    if (port === 'webSocket' && method === 'close') this.webSockets.delete(args[0] as number);
    if (port === 'tunnel' && method === 'connect' && typeof result === 'number' && result !== 0)
      this.tunnels.add(result);
    if (port === 'tunnel' && method === 'disconnect') this.tunnels.delete(args[0] as number);
  }

  /** Ends everything the page holds. */
  end(): void {
    for (const release of [...this.leases.values(), ...this.unleased.splice(0)]) {
      try {
        release();
      } catch (error) {
        this.log(`bridge: cancelling what a gone page started failed: ${toWireError(error).message}`);
      }
    }
    this.leases.clear();
    for (const [channel, owner] of this.handlerOwners) {
      if (owner !== this) continue;
      this.handlerOwners.delete(channel);
      this.platform.host.setHandler(channel, null);
    }
    const quietly = (what: string) => (error: unknown) =>
      this.log(`bridge: closing ${what} of a gone page failed: ${toWireError(error).message}`);
    for (const id of this.webSockets) this.platform.webSocket.close(id).catch(quietly('a WebSocket'));
    for (const handle of this.tunnels) this.platform.tunnel.disconnect(handle).catch(quietly('a tunnel'));
    this.webSockets.clear();
    this.tunnels.clear();
  }
}
