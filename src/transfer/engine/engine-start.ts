// The transfer and backup engines load in a chunk of their own the first time they are
// started, which the composition root does. Code above the engines that drives their
// managers itself (a page's download) waits for that start before it does.
import { defineSeam, placeholder } from '../../platform/seams';

/** Settles once the engines have started. */
export const transferEngineStart = defineSeam<() => Promise<void>>(
  'transferEngineStart',
  placeholder('the transfer engine', () => Promise.resolve()),
);
