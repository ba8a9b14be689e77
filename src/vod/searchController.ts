import { computed, makeObservable, observable, observableShallow } from 'mobx';

import { currentSession } from '../account/sessionAccess';
import { UserController } from '../account/userController';
import { log } from '../core/log';
import { lookup } from '../core/serviceRegistry';
import { namedAction } from '../core/state/namedAction';
import { awaited, namedFlow } from '../core/state/namedFlow';
import { platform } from '../core/platformServices';
import { MovieController } from './movieController';
import type { Movie } from './movie';
import { fetchSearchResults } from './searchRequest';
import {
  localMatch,
  mergeAndRank,
  normalizeForSearch,
  prepareLocalMatch,
  suggestionsFrom,
} from './searchText';

const STORE_NAME = 'SearchControllerBase';

/** Preference key of the recent searches: a list of texts, newest first. */
export const RECENT_SEARCHES_KEY = 'vod_recent_searches';
export const MAX_RECENT_SEARCHES = 8;
export const MAX_SUGGESTIONS = 24;
/** How long typing must pause before the search page asks the server. */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * VOD search: the search text as the home screen knows it, the loading flag, the recent searches,
 * the suggestions shown before anything is typed and the ranked results, which merge the server's
 * answer with a match over the loaded catalogue.
 *
 * Every search is numbered; typing, clearing and each new search raise the number, so an answer
 * that arrives after any of them is dropped and never overwrites newer results or a cleared list.
 */
export class SearchController {
  search = '';
  isLoading = false;
  recentSearches: string[] = [];
  suggestions: Movie[] = [];
  results: Movie[] = [];
  /** The query of the last search when it failed (no answer, or one that does not read): it can be tried again. */
  failedQuery: string | undefined = undefined;
  /** Raised whenever what is shown stops depending on the searches running so far. */
  protected searchCounter = 0;
  /** The pending delayed search. */
  protected debounceTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor() {
    makeObservable<SearchController, 'setRecentSearches' | 'setSuggestions'>(
      this,
      {
        search: observable,
        isLoading: observable,
        recentSearches: observableShallow,
        suggestions: observableShallow,
        results: observableShallow,
        failedQuery: observable,
        searchFailed: computed,
        retrySearch: namedAction(STORE_NAME, 'retrySearch'),
        setSearch: namedAction(STORE_NAME, 'setSearch'),
        clearSearch: namedAction(STORE_NAME, 'clearSearch'),
        onSearchChanged: namedAction(STORE_NAME, 'onSearchChanged'),
        setRecentSearches: namedAction(STORE_NAME, 'setRecentSearches'),
        setSuggestions: namedAction(STORE_NAME, 'setSuggestions'),
      },
      { name: STORE_NAME },
    );
  }

  // Looked up when used: start-up creates this store before the movie store.
  private get movies(): MovieController {
    return lookup(MovieController);
  }

  /** The last search failed: the page says so and offers to try again, rather than "no results". */
  get searchFailed(): boolean {
    return this.failedQuery !== undefined;
  }

  /** Runs the failed search again. */
  retrySearch(): void {
    const query = this.failedQuery;
    if (query !== undefined) void this.runSearch(query);
  }

  setSearch(text: string): void {
    this.search = text;
  }

  /** The comparable form of a text (see `normalizeForSearch`). */
  normalizeForSearch(text: string | null | undefined): string {
    return normalizeForSearch(text);
  }

  /** Empties the search: no pending or running search counts any more, no text, not loading, no results. */
  clearSearch(): void {
    this.cancelDebounce();
    this.searchCounter += 1;
    this.setSearch('');
    this.isLoading = false;
    this.results = [];
    this.failedQuery = undefined;
  }

  /**
   * The search page's field changed: after a 400 ms pause in typing, search for the trimmed text.
   * An emptied field empties the results at once.
   */
  onSearchChanged(text: string): void {
    const query = text.trim();
    this.cancelDebounce();
    this.searchCounter += 1;
    this.failedQuery = undefined;
    if (query === '') {
      this.results = [];
      this.isLoading = false;
      return;
    }
    this.isLoading = true;
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this.runSearch(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * Searches the server and the loaded catalogue and shows the ranked, merged list in `results`.
   * A search that another one, a change of the field or `clearSearch` superseded changes nothing.
   * Never rejects.
   */
  readonly runSearch = namedFlow(
    `${STORE_NAME}.runSearch`,
    this,
    function* (this: SearchController, query: string) {
      this.cancelDebounce();
      this.searchCounter += 1;
      const number = this.searchCounter;
      const isCurrent = () => number === this.searchCounter;
      this.isLoading = true;
      this.failedQuery = undefined;
      const session = currentSession(lookup(UserController));
      // Answers for a session that has ended since are dropped, like superseded ones.
      const holds = () => isCurrent() && (session === undefined || session.holds());
      try {
        const remote = yield* awaited(fetchSearchResults(query, session?.token ?? ''));
        if (!holds()) return;
        const categories = yield* awaited(this.movies.currentCategories());
        if (!holds()) return;
        this.results = mergeAndRank(remote, localMatch(categories, query), query);
      } catch (error) {
        log.exception(error, 'runSearch: ');
        if (holds()) {
          this.results = [];
          this.failedQuery = query;
        }
      } finally {
        if (isCurrent()) this.isLoading = false;
      }
    },
  );

  /**
   * Puts a text first in the recent searches (trimmed, once whatever its letter case, at most 8)
   * and stores them. A storage failure is logged and leaves the list as it was. Never rejects.
   */
  async addRecentSearch(text: string): Promise<void> {
    const entry = text.trim();
    if (entry === '') return;
    try {
      const preferences = await platform().preferences.open();
      const stored = preferences.getStringList(RECENT_SEARCHES_KEY) ?? [];
      const lower = entry.toLowerCase();
      const updated = [entry, ...stored.filter((item) => item.toLowerCase() !== lower)].slice(
        0,
        MAX_RECENT_SEARCHES,
      );
      await preferences.setStringList(RECENT_SEARCHES_KEY, updated);
      this.setRecentSearches(updated);
    } catch (error) {
      log.exception(error, 'addRecentSearch: ');
    }
  }

  /** Fills `recentSearches` from storage; a storage failure is logged and changes nothing. Never rejects. */
  async loadRecentSearches(): Promise<void> {
    try {
      const preferences = await platform().preferences.open();
      this.setRecentSearches(preferences.getStringList(RECENT_SEARCHES_KEY) ?? []);
    } catch (error) {
      log.exception(error, 'loadRecentSearches: ');
    }
  }

  /**
   * Fills `suggestions` from the loaded catalogue (empty while there is none), and readies the
   * catalogue for matching while the user types. Never rejects.
   */
  async buildSuggestions(): Promise<void> {
    const session = currentSession(lookup(UserController));
    const categories = await this.movies.currentCategories();
    if (session !== undefined && !session.holds()) return;
    this.setSuggestions(suggestionsFrom(categories, MAX_SUGGESTIONS));
    // After the suggestions are shown, not before.
    setTimeout(() => prepareLocalMatch(categories), 0);
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }

  private setRecentSearches(entries: string[]): void {
    this.recentSearches = entries;
  }

  private setSuggestions(movies: Movie[]): void {
    this.suggestions = movies;
  }

  toString(): string {
    return `search: ${this.search}`;
  }
}
