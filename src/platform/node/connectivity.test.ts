/*
 * Checks how the connectivity port reports changes: current gives the new kinds at once, while
 * subscribers hear them in a microtask after setKinds returns. The cases therefore yield before
 * looking at what was heard.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../ports';
import { createNodeConnectivity } from './connectivity';

describe('connectivity stand-in', () => {
  it('starts on Wi-Fi and announces changes after the call that made them', async () => {
    const connectivity = createNodeConnectivity();
    expect(await connectivity.current()).toEqual(['wifi']);
    const heard: ConnectionKind[][] = [];
    const cancel = connectivity.subscribe((kinds) => heard.push(kinds));
    connectivity.setKinds(['mobile']);
    expect(heard).toEqual([]);
    expect(await connectivity.current()).toEqual(['mobile']);
    await Promise.resolve();
    expect(heard).toEqual([['mobile']]);
    cancel();
    connectivity.setKinds(['none']);
    // Gives a listener that was wrongly kept its turn, so the unchanged list proves the cancel.
    await Promise.resolve();
    expect(heard).toEqual([['mobile']]);
  });

  it('tells every listener even when one of them throws', async () => {
    const connectivity = createNodeConnectivity();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: ConnectionKind[][] = [];
    // Subscribed first, so the next listener is reached only if the port catches this throw and
    // goes on to the rest.
    connectivity.subscribe(() => {
      throw new Error('broken listener');
    });
    connectivity.subscribe((kinds) => heard.push(kinds));
    connectivity.setKinds(['ethernet']);
    await Promise.resolve();
    expect(heard).toEqual([['ethernet']]);
    quiet.mockRestore();
  });
});
