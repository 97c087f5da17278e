export interface ChunkReport {
  first: { file: string; files: string[]; bytes: number };
  lazy: { file: string; bytes: number }[];
  budget: number;
}

export declare function firstChunkBudget(root?: string): number;
export declare function readChunkReport(dir: string, budget?: number): ChunkReport;
