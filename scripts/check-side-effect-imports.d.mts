/**
 * Describes the side-effect import finder: paths are relative to the root, lines count from 1.
 */
export interface SideEffectImport {
  file: string;
  line: number;
  module: string;
}

export declare function findSideEffectImports(root: string): { fileCount: number; refused: SideEffectImport[] };
