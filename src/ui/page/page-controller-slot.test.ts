/*
 * Takes one page slot through its life against the real registry, which is reset after each test.
 * Both callbacks look the controller up while they run, so `seen` records whether it was
 * registered at those moments.
 */
import { afterEach, expect, it } from 'vitest';
import { GetEx, KQControllerRegistry } from './extensions';
import { KQPageControllerSlot } from './page-controller-slot';

class TaskCentreController {}

afterEach(() => KQControllerRegistry.reset());

it('a page slot makes its controller once, readies it registered, and closes it while still registered', () => {
  const seen: string[] = [];
  const registered = () => GetEx.findOrNull(TaskCentreController) !== null;
  const slot = new KQPageControllerSlot(
    TaskCentreController,
    () => new TaskCentreController(),
    () => seen.push(`ready ${registered()}`),
  );
  // Nothing has been made yet, so `release` returns null without calling its callback.
  expect(slot.release(() => seen.push('close'))).toBeNull();
  const controller = slot.get();
  expect(slot.get()).toBe(controller);
  expect(slot.release(() => seen.push(`close ${registered()}`))).toBe(controller);
  expect(seen).toEqual(['ready true', 'close true']);
  expect(registered()).toBe(false);
});
