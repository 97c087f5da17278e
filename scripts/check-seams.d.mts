/**
 * Types the seam check for TypeScript callers: `seamDeclarations` reads the seams of one source
 * text, and `findSeamProblems` gathers them over a whole tree and reports each broken rule.
 */
export interface SeamProblem {
  file: string;
  line: number;
  rule: 'name' | 'read' | 'same folder' | 'cycle' | 'known';
  what: string;
}

export interface SeamDeclaration {
  constant: string;
  /**
   * Undefined when the registered name is not a plain string literal, which `findSeamProblems`
   * reports as a name problem.
   */
  name: string | undefined;
  set: boolean;
  line: number;
  cycles: string[][];
  members: Map<string, { line: number; cycles: string[][] }>;
}

export declare const KNOWN_FILE: string;

export declare function seamDeclarations(fileName: string, text: string): SeamDeclaration[];

export declare function findSeamProblems(
  root: string,
  known?: { [label: string]: string },
): { fileCount: number; seamCount: number; problems: SeamProblem[] };
