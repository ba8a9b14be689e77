import { UserController } from '../../account/userController';
import { log } from '../../core/log';
import type { FilmPlayerParams } from '../routes';
import { lookup } from '../../core/serviceRegistry';
import type { Movie } from '../movie';
import { MovieController } from '../movieController';
import { searchKey } from '../searchText';

/**
 * What the play button of a search result plays: the title's metadata is loaded, entitlement
 * checked, and the start position taken from the metadata or, failing that, from the same title
 * in the catalogue. Undefined when playback is not allowed or there is nothing to play.
 */
export async function searchHitPlayback(hit: Movie): Promise<FilmPlayerParams | undefined> {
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
  if (!(await movies.checkEntitlement(hit))) return undefined;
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
  if (played.playlist.trim() === '') return undefined;
  const token = lookup(UserController).user.token?.token ?? '';
  return {
    streamAddress: played.streamUrl(),
    playedItem: played,
    episodes,
    subtitleAddress: hit.subtitleUrl(token),
    startPosition: start,
    pictureAddress: hit.searchTilePicture(),
  };
}
