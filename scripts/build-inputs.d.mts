/**
 * Types the plain JavaScript module for TypeScript callers: a digest of the inputs under root is
 * taken before a build, recorded after it, and compared at the next start.
 */
export declare function buildInputsDigest(root: string): string;
/**
 * Without a digest, one is computed from the files as they are at the call; a missing record or a
 * missing dist/index.html gives false.
 */
export declare function buildIsCurrent(root: string, digest?: string): boolean;
/**
 * The dist folder must exist already, since writing the record does not create it.
 */
export declare function recordBuildInputs(root: string, digest: string): void;
