export interface RawReplyRead {
  line: number;
  what: string;
}

export declare function rawReplyReads(fileName: string, text: string): RawReplyRead[];

export declare function findRawReplyReads(root: string): {
  fileCount: number;
  reads: (RawReplyRead & { file: string })[];
};
