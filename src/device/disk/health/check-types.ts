// The two enumerations of a disk health check, by the device's own texts: the check's mode
// and the health a finished check reports.

export class KQCheckMode {
  static readonly quick = new KQCheckMode('quick', 'short');
  static readonly full = new KQCheckMode('full', 'long');

  static readonly values: readonly KQCheckMode[] = [KQCheckMode.quick, KQCheckMode.full];

  private constructor(
    readonly name: string,
    /** What the device's check actions send and answer. */
    readonly text: string,
  ) {}

  /** The member whose device text is `text`; null for any other text. */
  static getType(text: string | undefined): KQCheckMode | null {
    return KQCheckMode.values.find((mode) => mode.text === text) ?? null;
  }

  toString(): string {
    return `KQCheckMode.${this.name}`;
  }
}

export class KQDiskHealthyState {
  static readonly healthy = new KQDiskHealthyState('healthy', 'normal');
  static readonly attention = new KQDiskHealthyState('attention', 'poor');
  static readonly replace = new KQDiskHealthyState('replace', 'bad');
  static readonly error = new KQDiskHealthyState('error', 'broken');

  static readonly values: readonly KQDiskHealthyState[] = [
    KQDiskHealthyState.healthy,
    KQDiskHealthyState.attention,
    KQDiskHealthyState.replace,
    KQDiskHealthyState.error,
  ];

  private constructor(
    readonly name: string,
    /** The device's "health" text. */
    readonly text: string,
  ) {}

  /** The member whose device text is `text`; null for any other text. */
  static getType(text: string | undefined): KQDiskHealthyState | null {
    return KQDiskHealthyState.values.find((state) => state.text === text) ?? null;
  }

  toString(): string {
    return `KQDiskHealthyState.${this.name}`;
  }
}
