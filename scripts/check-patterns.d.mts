/**
 * Types the check for regular expressions whose time outgrows their input. The quadratic functions
 * judge a pattern by its shape, while the growing and slow ones time it in a worker.
 */
export interface QuadraticPattern {
  file: string;
  line: number;
  pattern: string;
}

export interface PatternText {
  source: string;
  flags: string;
}

/** A pattern whose time grows faster than `prefix`, a run of `run` and `tail`; both times null when it was stopped. */
export interface GrowingPattern extends PatternText {
  prefix: string;
  run: string;
  tail: string;
  shortMs: number | null;
  longMs: number | null;
}

export interface SlowPattern extends QuadraticPattern {
  flags: string;
  prefix: string;
  run: string;
  tail: string;
  shortMs: number | null;
  longMs: number | null;
}

export declare function isQuadraticPattern(source: string): boolean;
export declare function findQuadraticPatterns(root: string): { fileCount: number; found: QuadraticPattern[] };
export declare function patternsBelow(root: string): {
  fileCount: number;
  patterns: (QuadraticPattern & { flags: string })[];
};
/**
 * `limitMs` bounds each pattern, not the whole run; a stopped one is reported and the rest go on.
 */
export declare function findGrowingPatterns(patterns: PatternText[], limitMs?: number): Promise<GrowingPattern[]>;
/**
 * Passing `patterns` saves reading the files again; only those below src/ are timed and counted.
 */
export declare function findSlowPatterns(
  root: string,
  patterns?: (QuadraticPattern & { flags: string })[],
  limitMs?: number,
): Promise<{ patternCount: number; found: SlowPattern[] }>;
