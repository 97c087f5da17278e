// How a page's controller is tested: no DOM, its collaborators injected, its signals read.
import { describe, expect, it, vi } from 'vitest';
import { KQBasePageState } from '../page/base-page';
import { KQSamplePageController } from './sample-page-controller';

describe('the sample page controller', () => {
  it.each<[string, () => Promise<string[]>, KQBasePageState, string[]]>([
    ['names show the content', () => Promise.resolve(['a.jpg']), KQBasePageState.normal, ['a.jpg']],
    ['no names show the empty view', () => Promise.resolve([]), KQBasePageState.empty, []],
    ['a failure shows the error view', () => Promise.reject(new Error('timeout')), KQBasePageState.error, []],
  ])('%s', async (_what, loader, state, names) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const controller = new KQSamplePageController(loader);
    // `none` holds only until the first reply is handled; `load` never sets it back, so this is
    // the one moment to see it.
    expect(controller.pageState.value).toBe(KQBasePageState.none);
    // In the failing row this await still resolves, because `load` catches the rejection, and
    // `names` keeps its initial empty list.
    await controller.load();
    expect([controller.pageState.value, controller.names.value]).toEqual([state, names]);
  });

  it('drops the reply of a load that a newer load or the closing page overtook', async () => {
    const replies: ((names: string[]) => void)[] = [];
    const controller = new KQSamplePageController(() => new Promise((resolve) => replies.push(resolve)));
    const first = controller.load();
    const second = controller.load();
    // The newer load answers first. The generation is 2 by then, so the reply of the first load,
    // carrying 1, returns before it writes `names`.
    replies[1](['new.jpg']);
    replies[0](['old.jpg']);
    await Promise.all([first, second]);
    expect(controller.names.value).toEqual(['new.jpg']);
    const third = controller.load();
    controller.onClose();
    // `onClose` moved the generation from 3 to 4. An accepted empty list would have turned the
    // state to `empty`, so `normal` proves the drop.
    replies[2]([]);
    await third;
    expect(controller.pageState.value).toBe(KQBasePageState.normal);
  });
});
