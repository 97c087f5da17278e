/*
 * Types the exports of the JavaScript module test-order.mjs, so TypeScript importers have its
 * lists, ordering function and sequencer factory checked.
 */
import type { TestSequencerConstructor } from 'vitest/node';

export declare const NODE_LONGEST: readonly string[];
export declare const BROWSER_LONGEST: readonly string[];

export declare function namedFirst<T>(items: readonly T[], pathOf: (item: T) => string, first: readonly string[]): T[];

export declare function longestFirst(longest: readonly string[]): TestSequencerConstructor;
