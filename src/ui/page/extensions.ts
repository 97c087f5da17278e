// Small helpers the pages share: the registry of open pages' controllers, and a test of
// maps that may be absent.
import { singleton } from '../../platform/singleton';

type ControllerType<T> = abstract new (...args: never[]) => T;

/**
 * The controllers of open pages, one per type, or one per type and tag where a page may be
 * open more than once (a folder page under its folder path). A page registers its controller
 * when it opens and removes it when it closes; managers that talk to a page only while it is
 * open look it up here.
 */
export class KQControllerRegistry {
  private static readonly shared = singleton(() => new Map<ControllerType<unknown>, Map<string, unknown>>());

  private static get _controllers(): Map<ControllerType<unknown>, Map<string, unknown>> {
    return KQControllerRegistry.shared.get();
  }

  static put<T>(type: ControllerType<T>, controller: T, { tag = '' }: { tag?: string } = {}): T {
    let tagged = KQControllerRegistry._controllers.get(type);
    if (tagged === undefined) {
      tagged = new Map();
      KQControllerRegistry._controllers.set(type, tagged);
    }
    tagged.set(tag, controller);
    return controller;
  }

  static delete<T>(type: ControllerType<T>, controller?: T, { tag = '' }: { tag?: string } = {}): void {
    const tagged = KQControllerRegistry._controllers.get(type);
    if (tagged === undefined) return;
    if (controller === undefined || tagged.get(tag) === controller) tagged.delete(tag);
    if (tagged.size === 0) KQControllerRegistry._controllers.delete(type);
  }

  static find<T>(type: ControllerType<T>, { tag = '' }: { tag?: string } = {}): T {
    const tagged = KQControllerRegistry._controllers.get(type);
    if (tagged === undefined || !tagged.has(tag)) throw new Error(`no controller of type ${type.name} under "${tag}"`);
    return tagged.get(tag) as T;
  }

  static isRegistered<T>(type: ControllerType<T>, { tag = '' }: { tag?: string } = {}): boolean {
    return KQControllerRegistry._controllers.get(type)?.has(tag) ?? false;
  }

  static reset(): void {
    KQControllerRegistry.shared.reset();
  }
}

export const GetEx = {
  /** The registered controller of the type, or null when none is registered. */
  findOrNull<T>(type: ControllerType<T>, options: { tag?: string } = {}): T | null {
    return KQControllerRegistry.isRegistered(type, options) ? KQControllerRegistry.find(type, options) : null;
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
