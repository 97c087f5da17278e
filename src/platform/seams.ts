// Seams: the places where a layer asks something of a layer above it, or of a subsystem
// not built yet, which that side installs when the module starts (src/root). A seam is
// declared with its default, marked either as a placeholder (what it waits for is named)
// or as the real answer; it is read with `get`, installed with `install` and put back to
// its default with `reset`. Declaring a seam changes nothing: only the composition root
// installs, so importing a module never wires the module.
//
// A seam set groups the members one neighbour asks for; each member is a seam of its own,
// so that subsystems install the members they build and the rest stay at their defaults.
//
// `seamsAtPlaceholder` lists the seams still waiting after start-up: those at a placeholder
// default and those installed with a stand-in that still names what it waits for; a test
// holds that list to the committed table of what each waits for.

/** A seam's default: a placeholder standing in for `waitsFor`, or the real answer (`waitsFor` null). */
export interface KQSeamDefault<T> {
  readonly value: T;
  readonly waitsFor: string | null;
}

/** A default that stands in until `waitsFor` is built and installs the real one. */
export function placeholder<T>(waitsFor: string, value: T): KQSeamDefault<T> {
  return { value, waitsFor };
}

/** A default that is the real answer; installing over it is for tests or a finer answer. */
export function realDefault<T>(value: T): KQSeamDefault<T> {
  return { value, waitsFor: null };
}

export interface KQSeamOptions {
  /**
   * Kept by `resetSeams`: the platform a test installs before its set-up, which the test
   * removes itself when it ends.
   */
  readonly keptOnReset?: boolean;
}

const declared: KQSeam<unknown>[] = [];
const names = new Set<string>();

export class KQSeam<T> {
  private current: T;
  private installedValue = false;
  private installedWaitsFor: string | null = null;

  constructor(
    readonly name: string,
    private readonly initial: KQSeamDefault<T>,
    readonly options: KQSeamOptions = {},
  ) {
    if (names.has(name)) throw new Error(`a seam named "${name}" is declared twice`);
    names.add(name);
    this.current = initial.value;
    declared.push(this as KQSeam<unknown>);
  }

  /** What the seam's value stands in for, or null when it is real. */
  get waitsFor(): string | null {
    return this.installedValue ? this.installedWaitsFor : this.initial.waitsFor;
  }

  /** True once something was installed, until the next reset. */
  get installed(): boolean {
    return this.installedValue;
  }

  /** True while the seam still holds a placeholder: its default, or a stand-in installed as one. */
  get atPlaceholder(): boolean {
    return this.waitsFor !== null;
  }

  get(): T {
    return this.current;
  }

  /**
   * Installs `value`; with `waitsFor`, a stand-in that answers in part and still waits for
   * that subsystem, so the seam stays in the list of those waiting.
   */
  install(value: T, waitsFor: string | null = null): void {
    this.current = value;
    this.installedValue = true;
    this.installedWaitsFor = waitsFor;
  }

  reset(): void {
    this.current = this.initial.value;
    this.installedValue = false;
    this.installedWaitsFor = null;
  }
}

/** Declares a seam; its name is unique across the module. */
export function defineSeam<T>(name: string, initial: KQSeamDefault<T>, options?: KQSeamOptions): KQSeam<T> {
  return new KQSeam(name, initial, options);
}

type Defaults<T> = { readonly [K in keyof T]-?: KQSeamDefault<T[K]> };

/** The members one neighbour asks for, each a seam named `<set>.<member>`. */
export class KQSeamSet<T extends object> {
  readonly members: { readonly [K in keyof T]: KQSeam<T[K]> };
  private view: T | null = null;

  constructor(
    readonly name: string,
    defaults: Defaults<T>,
  ) {
    const members: { [key: string]: KQSeam<unknown> } = {};
    for (const key of Object.keys(defaults) as (keyof T & string)[]) {
      members[key] = new KQSeam(`${name}.${key}`, defaults[key] as KQSeamDefault<unknown>);
    }
    this.members = members as unknown as { readonly [K in keyof T]: KQSeam<T[K]> };
    for (const member of Object.values<KQSeam<unknown>>(this.members)) sets.set(member, this);
  }

  /** The members' current values, as one object (a fresh object after each install or reset). */
  get(): T {
    if (this.view === null) {
      const view: { [key: string]: unknown } = {};
      for (const [key, member] of Object.entries<KQSeam<unknown>>(this.members)) view[key] = member.get();
      this.view = view as T;
    }
    return this.view;
  }

  /**
   * Installs the given members; the others keep what they hold. With `waitsFor`, the members
   * are stand-ins that still wait for that subsystem (see `KQSeam.install`).
   */
  install(part: Partial<T>, waitsFor: string | null = null): void {
    for (const key of Object.keys(part) as (keyof T & string)[]) {
      const value = part[key];
      if (value === undefined) continue;
      const member = (this.members as { [key: string]: KQSeam<unknown> | undefined })[key];
      if (member === undefined) throw new Error(`the seam set "${this.name}" has no member "${key}"`);
      member.install(value, waitsFor);
    }
    this.view = null;
  }

  reset(): void {
    for (const member of Object.values<KQSeam<unknown>>(this.members)) member.reset();
    this.view = null;
  }

  /** Forgets the cached view after one member was reset on its own. */
  refresh(): void {
    this.view = null;
  }
}

const sets = new Map<KQSeam<unknown>, KQSeamSet<object>>();

export function defineSeams<T extends object>(name: string, defaults: Defaults<T>): KQSeamSet<T> {
  return new KQSeamSet(name, defaults);
}

/** Every seam declared by the modules loaded so far, in the order they were declared. */
export function everySeam(): readonly KQSeam<unknown>[] {
  return declared;
}

export interface KQWaitingSeam {
  readonly seam: string;
  readonly waitsFor: string;
}

/** The seams still at a placeholder (a default, or a stand-in installed as one), sorted by name. */
export function seamsAtPlaceholder(): KQWaitingSeam[] {
  return declared
    .filter((seam) => seam.atPlaceholder)
    .map((seam) => ({ seam: seam.name, waitsFor: seam.waitsFor ?? '' }))
    .sort((a, b) => (a.seam < b.seam ? -1 : a.seam > b.seam ? 1 : 0));
}

/** The seams something was installed into. */
export function installedSeams(): string[] {
  return declared.filter((seam) => seam.installed).map((seam) => seam.name);
}

/** Puts every seam back to its default (those kept on reset aside). */
export function resetSeams(): void {
  for (const seam of declared) {
    if (seam.options.keptOnReset === true || !seam.installed) continue;
    seam.reset();
    sets.get(seam)?.refresh();
  }
}

/** What each installed seam held at a moment, for `restoreSeams`. */
export type KQSeamMark = ReadonlyMap<KQSeam<unknown>, unknown>;

/** The installed seams and what they hold now. */
export function markSeams(): KQSeamMark {
  return new Map(declared.filter((seam) => seam.installed).map((seam) => [seam, seam.get()]));
}

/**
 * Puts every seam back as it was at `mark`, those kept on reset too: a seam installed then
 * holds that value again, any other goes back to its default.
 */
export function restoreSeams(mark: KQSeamMark): void {
  for (const seam of declared) {
    if (mark.has(seam)) {
      const value = mark.get(seam);
      if (seam.installed && seam.get() === value) continue;
      seam.install(value);
    } else if (seam.installed) {
      seam.reset();
    } else {
      continue;
    }
    sets.get(seam)?.refresh();
  }
}
