import type { RemoteControlItem } from '../../cast/screens/RemoteControlView';
import type { Movie } from '../movie';

/** What the remote control shows of a film or episode and hands to the receiver. */
export function remoteControlItem(movie: Movie): RemoteControlItem {
  return {
    title: movie.portugueseTitle ?? '',
    synopsis: movie.synopsis,
    pictureUrl: movie.pictureUrl(),
    pictureLabel: movie.portuguese_title,
    streamUrl: movie.streamUrl(),
    receiverTitle: movie.portuguese_title,
  };
}
