/** Writes .br and .gz copies beside the compressible files of a web export; returns how many. */
export function precompress(dir: string): number;
