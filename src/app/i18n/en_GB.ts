import { en } from './en';
import type { AppLocalizations } from './types';

// British English: the English texts, with "film" where American English says "movie".
export const en_GB: AppLocalizations = {
  ...en,
  confirmEmailForMovies:
    'To access the new film content, please enter your email and confirm through the link sent to your email inbox.',
  movieListUnavailable: 'Unable to load the list of films at this time.',
  filmsPage: 'Films',
  movieWord: 'Film',
};
