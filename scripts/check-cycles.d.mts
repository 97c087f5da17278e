/**
 * Types the import cycle check; `loop` ends on the file it starts with.
 */
export interface ImportCycle {
  files: string[];
  loop: string[];
}

export declare function findCycles(root: string): { fileCount: number; cycles: ImportCycle[] };

export declare function valueSpecifiers(file: string): string[];
