import type { ConnectionKind, ConnectivityPort } from '../ports';

export interface NodeConnectivity extends ConnectivityPort {
  /** Sets what the phone is connected by; subscribers hear of it in a later turn. */
  setKinds(kinds: ConnectionKind[]): void;
}

/** A controllable stand-in for the phone's connectivity service. */
export function createNodeConnectivity(initial: ConnectionKind[] = ['wifi']): NodeConnectivity {
  let kinds = [...initial];
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();

  return {
    current: async () => [...kinds],
    subscribe(listener) {
      // A wrapper per subscription, so subscribing the same function twice gives two subscriptions.
      const entry = (next: ConnectionKind[]): void => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    setKinds(next) {
      kinds = [...next];
      const snapshot = [...kinds];
      // The service announces changes asynchronously, never inside the call that made them;
      // a microtask keeps that true under fake timers too.
      const targets = [...listeners];
      queueMicrotask(() => {
        for (const listener of targets) {
          if (!listeners.has(listener)) continue;
          // One broken listener must not keep the change from the others.
          try {
            listener([...snapshot]);
          } catch (error) {
            console.error('connectivity listener failed', error);
          }
        }
      });
    },
  };
}
