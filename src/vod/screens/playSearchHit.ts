import { UserController } from '../../account/userController';
import { log } from '../../core/log';
import type { FilmPlayerParams } from '../routes';
import { lookup } from '../../core/serviceRegistry';
import type { Movie } from '../movie';
import { MovieController } from '../movieController';
import { searchKey } from '../searchText';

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
  let start = hit.time;
  try {
    await movies.getMovieOne(hit.name);
    if (movies.series !== undefined) {
      episodes = movies.series.allEpisodes;
      if (movies.episode !== undefined) start = movies.episode.time;
    } else if (movies.movie !== undefined) {
      start = movies.movie.time;
    }
  } catch (error) {
    log.error('getMovieOne erro: ' + String(error));
  }
  if (!(await movies.checkEntitlement(hit))) {
    const sold = movies.movie ?? movies.series?.firstEpisode ?? hit;
    return { kind: 'notAllowed', forRent: sold.hasCharge };
  }
  if (start <= 0) {
    const categories = await movies.currentCategories();
    for (const category of categories) {
      const watched = category.vods.find((vod) => searchKey(vod) === searchKey(hit) && vod.time > 0);
      if (watched !== undefined) {
        start = watched.time;
        break;
      }
    }
  }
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
