// Small helpers the pages share: the registry of open pages' controllers, and a test of
// maps that may be absent.

type ControllerType<T> = abstract new (...args: never[]) => T;

/**
 * The controllers of open pages, one per type. A page registers its controller when it
 * opens and removes it when it closes; managers that talk to a page only while it is open
 * look it up here.
 */
export class KQControllerRegistry {
  private static readonly _controllers = new Map<ControllerType<unknown>, unknown>();

  static put<T>(type: ControllerType<T>, controller: T): T {
    KQControllerRegistry._controllers.set(type, controller);
    return controller;
  }

  static delete<T>(type: ControllerType<T>, controller?: T): void {
    if (controller === undefined || KQControllerRegistry._controllers.get(type) === controller)
      KQControllerRegistry._controllers.delete(type);
  }

  static find<T>(type: ControllerType<T>): T {
    if (!KQControllerRegistry._controllers.has(type)) throw new Error(`no controller of type ${type.name}`);
    return KQControllerRegistry._controllers.get(type) as T;
  }

  static isRegistered<T>(type: ControllerType<T>): boolean {
    return KQControllerRegistry._controllers.has(type);
  }

  static reset(): void {
    KQControllerRegistry._controllers.clear();
  }
}

export const GetEx = {
  /** The registered controller of the type, or null when none is registered. */
  findOrNull<T>(type: ControllerType<T>): T | null {
    return KQControllerRegistry.isRegistered(type) ? KQControllerRegistry.find(type) : null;
  },
};

export const MapNullEx = {
  isNotNullOrEmpty(
    map: { readonly [key: string]: unknown } | ReadonlyMap<unknown, unknown> | null | undefined,
  ): boolean {
    if (map === null || map === undefined) return false;
    return map instanceof Map ? map.size > 0 : Object.keys(map).length > 0;
  },
};
