import type { RenewalResult } from '../../account/session/sessionRenewal';
import type { MovieController } from '../../vod/movieController';
import { log } from '../../core/log';

function asStatus(value: unknown): number | undefined {
  const status = typeof value === 'string' ? Number(value) : value;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

/** The HTTP status a failed load carries (as `status` or `statusCode`), if it names one. */
export function failureStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const record = error as { status?: unknown; statusCode?: unknown };
  return asStatus(record.status) ?? asStatus(record.statusCode);
}

function isRefusal(status: number | undefined): boolean {
  return status === 401 || status === 403;
}

async function loadOnce(movies: MovieController, keptUntil?: Promise<void>): Promise<number | undefined> {
  try {
    await movies.getAllCategories(keptUntil);
    await movies.categories?.promise;
    return undefined;
  } catch (error) {
    log.exception(error, 'getAllCategories: ');
    // The store records the status of a refused answer too.
    return failureStatus(error) ?? asStatus(movies.statusCode);
  }
}

/**
 * Loads the VOD catalogue; rows that arrive before `keptUntil` settles wait for it (see
 * `getAllCategories`). When the server turns the token down (401 or 403), the session is renewed
 * once, through the shared renewal, and the catalogue loaded again; a refused renewal has signed
 * the subscriber out by itself, and a passing failure leaves the failed load as it is. Never
 * rejects.
 */
export async function loadCatalogue(
  movies: MovieController,
  renew: () => Promise<RenewalResult>,
  isShown: () => boolean,
  keptUntil?: Promise<void>,
): Promise<void> {
  const status = await loadOnce(movies, keptUntil);
  if (!isRefusal(status) || !isShown()) return;
  const result = await renew();
  if (result !== 'renewed' || !isShown()) return;
  await loadOnce(movies, keptUntil);
}
