/**
 * Types the duplicate export check; `modules` is sorted and root-relative.
 */
export interface DuplicateExport {
  name: string;
  modules: string[];
}

export declare function findDuplicateExports(root: string): {
  fileCount: number;
  duplicates: DuplicateExport[];
};
