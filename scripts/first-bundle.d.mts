/*
 * Types the functions of first-bundle.mjs for TypeScript callers; signatures must match.
 */
import type { Plugin } from 'vite';

export function firstBundleGuard(): Plugin;

export function firstBundleOf(pagesRoot: string, entry: string): { files: string[]; bytes: number; gzipBytes: number };
