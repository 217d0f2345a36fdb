/**
 * Gives TypeScript callers the types of the plain JavaScript helpers in node22.mjs; a signature
 * changed there must change here too.
 */
export function nodeIn(prefix: string): string;
export const tmpNode: string;
export function versionOf(nodePath: string): string;
export function atLeast(version: string, min: string): boolean;
export function findNode(candidates: (string | undefined)[], min: string): string | undefined;
export function npmInstall(prefix: string, pkg: string): void;
export function installNode(prefix: string, major: number): string;
