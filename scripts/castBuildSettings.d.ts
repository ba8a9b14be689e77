/**
 * Declares the check that returns a refusal message, or undefined.
 */
export function castBuildProblem(
  platform: string | null | undefined,
  env: Record<string, string | undefined>,
): string | undefined;
