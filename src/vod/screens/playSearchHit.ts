import { UserController } from '../../account/userController';
import { log } from '../../core/log';
import type { FilmPlayerParams } from '../routes';
import { lookup } from '../../core/serviceRegistry';
import type { Movie } from '../movie';
import { MovieController } from '../movieController';
import { resumePosition } from './playback';

/** What the play button of a search result leads to. */
export type SearchHitOutcome =
  | { readonly kind: 'play'; readonly params: FilmPlayerParams }
  /** Not the subscriber's to play: for rent (`forRent`), or outside the subscription. */
  | { readonly kind: 'notAllowed'; readonly forRent: boolean }
  | { readonly kind: 'nothingToPlay' };

/**
 * What the play button of a search result plays: the title's metadata is loaded, entitlement
 * checked, and the start position taken from the metadata or, failing that, from the same title
 * in the catalogue. Undefined when playback is not allowed or there is nothing to play.
 */
export async function searchHitPlayback(hit: Movie): Promise<FilmPlayerParams | undefined> {
  const outcome = await searchHitOutcome(hit);
  return outcome.kind === 'play' ? outcome.params : undefined;
}

/** The play button's outcome: what plays, or why nothing does. */
export async function searchHitOutcome(hit: Movie): Promise<SearchHitOutcome> {
  const movies = lookup(MovieController);
  let episodes: readonly Movie[] = [];
  try {
    await movies.getMovieOne(hit.name);
    if (movies.series !== undefined) episodes = movies.series.allEpisodes;
  } catch (error) {
    log.error('getMovieOne erro: ' + String(error));
  }
  if (!(await movies.checkEntitlement(hit))) {
    const sold = movies.movie ?? movies.series?.firstEpisode ?? hit;
    return { kind: 'notAllowed', forRent: sold.hasCharge };
  }
  // Where it was left, by the same rule as the details page: the loaded film's or episode's own
  // position, else the one saved for it (the catalogue is waited for), else the hit's.
  const resumed = movies.movie ?? movies.episode ?? hit;
  if (resumed.time <= 0) await movies.currentCategories();
  const start = resumePosition(resumed, (name) => movies.savedPosition(name), hit.time) ?? 0;
  const played = movies.movie ?? hit;
  if (played.playlist.trim() === '') return { kind: 'nothingToPlay' };
  const token = lookup(UserController).user.token?.token ?? '';
  return {
    kind: 'play',
    params: {
      streamAddress: played.streamUrl(),
      playedItem: played,
      episodes,
      subtitleAddress: hit.subtitleUrl(token),
      startPosition: start,
      pictureAddress: hit.searchTilePicture(),
    },
  };
}
