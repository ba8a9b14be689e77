import type { RemoteControlItem } from '../../cast/screens/RemoteControlView';
import type { Movie } from '../movie';
import { episodeCode } from '../searchText';

/** What the remote control shows of a film or episode and hands to the receiver. */
export function remoteControlItem(movie: Movie): RemoteControlItem {
  const code = episodeCode(movie);
  return {
    title: movie.portugueseTitle ?? '',
    synopsis: movie.synopsis,
    pictureUrl: movie.pictureUrl(),
    pictureLabel: movie.portuguese_title,
    streamUrl: movie.streamUrl(),
    receiverTitle: movie.portuguese_title,
    ...(code === undefined ? {} : { episode: code }),
  };
}
