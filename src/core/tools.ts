import { moduleState } from '../platform/module-state';
import { singleton } from '../platform/singleton';
import dayjs from 'dayjs';
import { errorMessage } from '../platform/error-text';
import { isLosslessNumber } from 'lossless-json';
import { platform } from '../platform/platform';
import { KQCoreFlutterHandle } from './channels/core-flutter-handle';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from './local-cache-manager';
import { PHONE_UUID_CACHE_KEY } from './setting-keys';

/** A text that should be a number and is not. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const FILE_SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
/** Capacities stop at "ZB": seven divisions at most. */
const CAPACITY_MAX_DIVISIONS = 7;

function divideBy1000(bytes: number, maxDivisions: number): { value: number; unit: string } {
  let value = bytes;
  let count = 0;
  while (count < maxDivisions && value / 1000 >= 1) {
    value /= 1000;
    count += 1;
  }
  return { value, unit: FILE_SIZE_UNITS[count] };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Lone surrogates cannot be percent-encoded; they stand for the replacement character. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function isValidCodeUnit(unit: number): boolean {
  return (
    unit === 0 ||
    unit === 9 ||
    unit === 10 ||
    unit === 13 ||
    (unit >= 32 && unit <= 0xd7ff) ||
    (unit >= 0xe000 && unit <= 0xfffd)
  );
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?((\d+(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?|Infinity|NaN)$/;

/** Tests and shaping of texts that may be none. */
export const StringNullEx = {
  isNotNullOrEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text !== '';
  },

  isNullOrEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === '';
  },

  /** Two empty texts are not equal: an unknown value never matches another unknown one. */
  equal(text: string | null | undefined, other: string | null | undefined): boolean {
    return StringNullEx.isNotNullOrEmpty(text) && StringNullEx.isNotNullOrEmpty(other) && text === other;
  },

  /** Two code units, neither a character by itself: a surrogate pair. */
  isEmoji(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text.length !== 2) return false;
    return !isValidCodeUnit(text.charCodeAt(0)) && !isValidCodeUnit(text.charCodeAt(1));
  },

  /** A break opportunity (U+200B) after every character, so long names wrap anywhere. */
  fixSoftWrap(text: string): string {
    if (text.length < 2 || text.length > 100) return text;
    let out = '';
    let index = 0;
    while (index < text.length) {
      const pair = text.slice(index, index + 2);
      const step = pair.length === 2 && StringNullEx.isEmoji(pair) ? 2 : 1;
      out += `${text.slice(index, index + step)}\u200B`;
      index += step;
    }
    return out;
  },

  ellipsis(text: string | null | undefined): string {
    return text === null || text === undefined ? '' : StringNullEx.fixSoftWrap(text);
  },
};

/** Tests of collections that may be none. */
export const IterableNullEx = {
  isNullOrEmpty(items: Iterable<unknown> | null | undefined): boolean {
    if (items === null || items === undefined) return true;
    if (Array.isArray(items) || typeof items === 'string') return items.length === 0;
    if (items instanceof Map || items instanceof Set) return items.size === 0;
    return items[Symbol.iterator]().next().done === true;
  },

  isNotNullOrEmpty(items: Iterable<unknown> | null | undefined): boolean {
    return !IterableNullEx.isNullOrEmpty(items);
  },
};

/** Formatting, comparison and encoding shared by every page and log. */
export class KQBaseTool {
  /** Thousands, `keep` decimals: 999 is "999.0B", 1.536 million "1.5MB" (keep 2: "1.54MB"); "YB" is the last unit. */
  static formatFileSize(bytes: number, keep = 1): string {
    const { value, unit } = divideBy1000(bytes, FILE_SIZE_UNITS.length - 1);
    return `${value.toFixed(keep)}${unit}`;
  }

  /** Thousands up to "ZB", `keep` decimals unless the value is whole: 2000 is "2KB", 1500 "1.50KB". */
  static formatSpaceCapicity(bytes: number, keep = 2): string {
    const { value, unit } = divideBy1000(bytes, CAPACITY_MAX_DIVISIONS);
    const text = value === Math.trunc(value) ? value.toFixed(0) : value.toFixed(keep);
    return `${text}${unit}`;
  }

  static formatSpaceCapicityReserve1(bytes: number): string {
    return KQBaseTool.formatSpaceCapicity(bytes, 1);
  }

  /** "1:01:01" from an hour on, "0:59" below; "--:--:--" for a negative number. */
  static formatSeconds2(seconds: number): string {
    if (seconds < 0) return '--:--:--';
    const whole = Math.trunc(seconds);
    const hours = Math.trunc(whole / 3600);
    const minutes = Math.trunc((whole % 3600) / 60);
    const rest = whole % 60;
    return hours >= 1 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
  }

  /** The local date as "yyyy-MM-dd". */
  static millTimeToyyMMdd(ms: number): string {
    return dayjs(ms).format('YYYY-MM-DD');
  }

  /** 0 when either is empty or the parts before the first "-" are equal; 1 when they differ. */
  static compareVersions(a: string | null | undefined, b: string | null | undefined): number {
    if (StringNullEx.isNullOrEmpty(a) || StringNullEx.isNullOrEmpty(b)) return 0;
    const mainA = (a as string).split('-')[0];
    const mainB = (b as string).split('-')[0];
    return StringNullEx.equal(mainA, mainB) ? 0 : 1;
  }

  static compareVersionsEqual(a: string | null | undefined, b: string | null | undefined): boolean {
    if (StringNullEx.isNullOrEmpty(a) || StringNullEx.isNullOrEmpty(b)) return false;
    return KQBaseTool.compareVersions(a, b) === 0;
  }

  static containsChinese(text: string): boolean {
    for (let index = 0; index < text.length; index += 1) {
      const unit = text.charCodeAt(index);
      if ((unit >= 0x4e00 && unit <= 0x9fff) || (unit >= 0x3400 && unit <= 0x4dbf)) return true;
    }
    return false;
  }

  /** A URI component with "~" encoded as well. */
  static encodeUrl(text: string): string {
    return encodeURIComponent(wellFormed(text)).replace(/~/g, '%7E');
  }

  /** Each part between "/" encoded as a URI component: "/a b/c" is "/a%20b/c". */
  static encodePath(path: string): string {
    return path
      .split('/')
      .map((part) => encodeURIComponent(wellFormed(part)))
      .join('/');
  }

  /** The file's SHA-256 in lower-case hex; the empty text when nothing is at the path. */
  static async getFileSHA256(path: string): Promise<string> {
    const files = platform().files;
    try {
      if ((await files.stat(path)) === null) return '';
      return await files.digest(path, 'sha256');
    } catch (error) {
      throw new Error(`计算 SHA256 失败: ${errorMessage(error)}`);
    }
  }
}

/** Conversions, the tap throttle and the phone's versions. */
export class KQTool {
  private static readonly shared = singleton(() => new KQTool());

  static shareInstance(): KQTool {
    return KQTool.shared.get();
  }

  /** Also forgets the throttle's keys. */
  static resetInstance(): void {
    KQTool.shared.reset();
    KQTool._clickTimeMap.clear();
  }

  /** Key to the time (ms since the epoch) `checkThrottle` last let it through; never pruned. */
  static readonly _clickTimeMap = new Map<string, number>();

  /** True ("throttled") when the key got through less than `intervalMs` ago; else records now. */
  static checkThrottle(key: string, intervalMs = 1000): boolean {
    const now = Date.now();
    const last = KQTool._clickTimeMap.get(key) ?? 0;
    if (now - last < intervalMs) return true;
    KQTool._clickTimeMap.set(key, now);
    return false;
  }

  /**
   * An integer as it is, a text of an integer as its value, anything else 0. A real
   * number written as "3.0" counts as real only where the decoder kept its text.
   */
  static safeToInt(value: unknown): number {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
    if (typeof value === 'bigint')
      return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : 0;
    const text = typeof value === 'string' ? value.trim() : isLosslessNumber(value) ? value.value : null;
    if (text === null || !INTEGER_TEXT.test(text)) return 0;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }

  static StringFromObject(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value;
    if (isLosslessNumber(value)) return value.value;
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }

  /** None for none; else the value's text read as a real number, or a `FormatError`. */
  static DoubleFromObject(value: unknown): number | null {
    const text = KQTool.StringFromObject(value);
    if (text === null) return null;
    const trimmed = text.trim();
    if (!REAL_TEXT.test(trimmed)) throw new FormatError(`Invalid double: ${text}`);
    return Number(trimmed);
  }

  /** The path without one trailing "/"; "/" itself stays. */
  replaceString(path: string): string {
    return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  }

  async getPhoneSystemVersion(): Promise<string> {
    return (await platform().phone.info()).release;
  }

  async getAppVersion(): Promise<string> {
    return (await platform().phone.info()).appVersion;
  }
}

/** The phone's identity. */
export class KQPhoneTool {
  /** The cached identifier, else the host's, which is then cached for the whole application. */
  static async getPhoneUUID(): Promise<string | null> {
    const cached = KQLocalCacheManager.getValue(PHONE_UUID_CACHE_KEY);
    if (typeof cached === 'string' && cached !== '') return cached;
    const uuid = await KQCoreFlutterHandle.shareInstance().getDeviceUUID();
    if (uuid !== null) {
      KQLocalCacheManager.cacheValue(
        [KQLocalCacheDeleteType.none],
        PHONE_UUID_CACHE_KEY,
        uuid,
        KQLocalCacheBindType.none,
      );
    }
    return uuid;
  }

  /** Brand and model, as "Corvel KQ-Phone". */
  static async getTerminalName(): Promise<string> {
    const info = await platform().phone.info();
    return `${info.brand} ${info.model}`;
  }
}

moduleState({
  save: () => new Map(KQTool._clickTimeMap),
  restore: (times) => {
    KQTool._clickTimeMap.clear();
    for (const [key, time] of times) KQTool._clickTimeMap.set(key, time);
  },
});

/** The wrapper behind `FunctionExt.debounce`: one pending timer per proxy. */
export class FunctionProxy {
  static readonly DELAY_MS = 500;
  /** Proxy key to its pending timer. */
  static readonly _funcDebounce = new Map<string, ReturnType<typeof setTimeout>>();
  private static nextKey = 0;

  /** Stands for the proxy's identity: unique for the life of the process. */
  readonly key = String(++FunctionProxy.nextKey);

  constructor(readonly target: () => void) {}

  /** Restarts the timer; the function runs once, 500 ms after the last call. */
  debounce(): void {
    const pending = FunctionProxy._funcDebounce.get(this.key);
    if (pending !== undefined) clearTimeout(pending);
    const timer = setTimeout(() => {
      FunctionProxy._funcDebounce.delete(this.key);
      try {
        this.target();
      } catch (error) {
        // A failing callback must not take the event loop's timer queue down with it.
        console.error('FunctionProxy: the debounced function failed', error);
      }
    }, FunctionProxy.DELAY_MS);
    FunctionProxy._funcDebounce.set(this.key, timer);
  }
}

export const FunctionExt = {
  /** A callable that runs `target` once, 500 ms after its last call; keep it and call it each time. */
  debounce(target: () => void): () => void {
    const proxy = new FunctionProxy(target);
    return () => proxy.debounce();
  },
};
