import { en } from './en';
import type { AppLocalizations } from './types';

// British English: the English texts, except the film list's error and the films tab, which say
// "films" where American English says "movies".
export const en_GB: AppLocalizations = {
  ...en,
  movieListUnavailable: 'Unable to load the list of films at this time.',
  filmsPage: 'Films',
};
