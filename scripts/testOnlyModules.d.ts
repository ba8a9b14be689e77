export function isTestOnly(filePath: string): boolean;
export function refuseTestOnly<R extends { type: string; filePath?: string }>(
  resolution: R,
  origin: string,
): R;
