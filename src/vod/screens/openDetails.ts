import { push } from '../../core/navigation/navigation';
import type { Movie } from '../movie';

/** The name a screen reader reads for a title: its display title, else its media name. */
export function titleLabel(movie: Movie): string {
  const metadataTitle = movie.metadata.portugueseTitle;
  const candidates = [movie.portuguese_title, typeof metadataTitle === 'string' ? metadataTitle : ''];
  return candidates.find((text) => text.trim() !== '')?.trim() ?? movie.name;
}

/** Opens a title's details page with the given header picture (its poster by default). */
export function openDetails(title: Movie, imageUrl: string = title.pictureUrl()): void {
  push('Details', { title, imageUrl });
}
