/**
 * Gives TypeScript callers the types of the patch check's exports, which are plain JavaScript.
 */
export function packageOfPatch(fileName: string): { name: string; version: string } | undefined;
export function hunksOfPatch(text: string): { path: string; hunks: string[][] }[];
export function checkNativePatches(options?: {
  projectRoot?: string;
}): { patch: string; package?: string; problems: string[] }[];
