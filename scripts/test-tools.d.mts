/**
 * Types the tool finders for TypeScript callers: undefined means not found, and missingPackages
 * feeds missingLine.
 */
export function onPath(...names: string[]): string | undefined;
export function findChromium(): string | undefined;
export function findFirefox(): string | undefined;
export function findMiniBrowser(): string | undefined;
export function missingPackages(): string[];
export function missingLine(packages: string[]): string;
