import { describe, expect, it } from 'vitest';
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
    await Promise.resolve();
    expect(heard).toEqual([['mobile']]);
  });
});
