import { action, makeObservable, observable, observableShallow } from 'mobx';

import type { Movie } from './movie';

/**
 * VOD search state: the search text as the home screen knows it, the loading flag, the recent
 * searches, the suggestions and the results. The home shell's bottom bar calls `clearSearch`.
 */
export class SearchController {
  search = '';
  isLoading = false;
  recentSearches: string[] = [];
  suggestions: Movie[] = [];
  results: Movie[] = [];
  /** Raised at the start of each search; a search whose number is no longer current is superseded. */
  protected searchCounter = 0;
  /** The pending delayed search. */
  protected debounceTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor() {
    makeObservable(
      this,
      {
        search: observable,
        isLoading: observable,
        recentSearches: observable,
        suggestions: observableShallow,
        results: observableShallow,
        setSearch: action('SearchControllerBase.setSearch'),
        clearSearch: action('SearchControllerBase.clearSearch'),
      },
      { name: 'SearchControllerBase' },
    );
  }

  setSearch(text: string): void {
    this.search = text;
  }

  /** Empties the search: no pending search, no text, not loading, no results. */
  clearSearch(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.setSearch('');
    this.isLoading = false;
    this.results.splice(0, this.results.length);
  }

  toString(): string {
    return `search: ${this.search}`;
  }
}
