/*
 * Types the layer plugin and mayImport, which takes two root-relative paths.
 */
import type { ESLint } from 'eslint';

export declare const layers: ESLint.Plugin;

export declare function mayImport(from: string, to: string): boolean;
