export interface SecondHome {
  line: number;
  what: string;
}

export declare const ACTIONS_HOME: string;
export declare const KEYS_FILE: string;

export declare function declaredKeys(text: string): Set<string>;

export declare function declaredScopes(text: string): Map<string, string[]>;

export declare function secondHomes(
  fileName: string,
  text: string,
  rules?: { actions?: boolean; keys?: boolean; declared?: Set<string>; scopes?: Map<string, string[]> },
): SecondHome[];

export declare function findSecondHomes(root: string): {
  fileCount: number;
  keyCount: number;
  refused: (SecondHome & { file: string })[];
};

export declare const ACTION_OWNERS_FILE: string;

export declare function foreignSends(
  fileName: string,
  text: string,
  rules: { names: Map<string, string>; owners: Map<string, string | null> },
): SecondHome[];

export declare function findForeignSends(root: string): {
  ownedCount: number;
  tableCount: number;
  refused: (SecondHome & { file: string })[];
};
