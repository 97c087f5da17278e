// The names of the picture jobs, apart from the jobs themselves: the loads name them, and the
// codecs they run come only into the background workers that register them.

/** Scales a picture down and encodes it again (a background job). */
export const COMPRESS_IMAGE_JOB = 'ui.compressImage';
/** Whether a picture file decodes to its end: {sourcePath} to {whole: true}, or {whole: false, error}. */
export const DECODE_CHECK_JOB = 'ui.decodeCheck';
