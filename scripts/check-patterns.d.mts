export interface QuadraticPattern {
  file: string;
  line: number;
  pattern: string;
}

export declare function isQuadraticPattern(source: string): boolean;
export declare function findQuadraticPatterns(root: string): { fileCount: number; found: QuadraticPattern[] };
