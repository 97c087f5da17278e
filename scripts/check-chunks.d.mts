/**
 * Describes what the chunk check measures in a build, in bytes: the chunk loaded at start, the
 * scripts loaded later, and the limit that the first is held against by the caller, as reading a
 * report compares nothing.
 */
export interface ChunkReport {
  /**
   * The entry script is both file and the first of files, and bytes is the sum over files.
   */
  first: { file: string; files: string[]; bytes: number };
  /**
   * Sorted from the largest to the smallest.
   */
  lazy: { file: string; bytes: number }[];
  budget: number;
}

/**
 * Throws when firstChunkBytes is not a number above zero.
 */
export declare function firstChunkBudget(file?: string): number;
/**
 * Throws when the manifest cannot be read or does not name exactly one entry script.
 */
export declare function readChunkReport(dir: string, budget?: number): ChunkReport;
