/*
 * Registers controllers and looks them up through the nullable lookup, then runs the emptiness
 * test over absent maps, plain objects and `Map` instances. The registry is shared state, so it is
 * reset after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { GetEx, KQControllerRegistry, MapNullEx } from './extensions';

class TaskCentreController {}
class OtherController {}

afterEach(() => KQControllerRegistry.reset());

it('finds the controller of an open page, and nothing once it is removed or never was', () => {
  const controller = KQControllerRegistry.put(TaskCentreController, new TaskCentreController());
  expect([GetEx.findOrNull(TaskCentreController), GetEx.findOrNull(OtherController)]).toEqual([controller, null]);
  // Another instance of the same type is not the registered one, so this delete leaves the entry
  // alone: a page that closes late cannot remove its successor's controller.
  KQControllerRegistry.delete(TaskCentreController, new TaskCentreController());
  expect(GetEx.findOrNull(TaskCentreController)).toBe(controller);
  KQControllerRegistry.delete(TaskCentreController, controller);
  expect(GetEx.findOrNull(TaskCentreController)).toBeNull();
});

it.each([
  [null, false],
  [undefined, false],
  [{}, false],
  [{ a: 1 }, true],
  [new Map(), false],
  [new Map([[1, 2]]), true],
])('a map %o is not empty: %s', (map, expected) => {
  expect(MapNullEx.isNotNullOrEmpty(map)).toBe(expected);
});
