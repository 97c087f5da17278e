/**
 * Types the conflict marker check; `line` counts from 1.
 */
export interface ConflictMarker {
  file: string;
  line: number;
  text: string;
}

export declare function findConflictMarkers(root: string): { fileCount: number; markers: ConflictMarker[] };
