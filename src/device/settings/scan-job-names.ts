// The scan page's background job by name, apart from the job itself: the page names it, and
// the picture codecs it runs come only into the workers that register it.

/**
 * A gallery picture redrawn at a fixed width for a second code analysis:
 * {sourcePath, targetPath, width, quality} to {width, height} of the JPEG written at
 * targetPath, or {error}.
 */
export const SCAN_PREPROCESS_JOB = 'settings.scanPreprocess';
