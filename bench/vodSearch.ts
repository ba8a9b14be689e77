/**
 * One keystroke of the VOD search at 20,000 catalogue titles: the app's local match, merge and
 * ranking, against a plain scan that only tests `includes` on names normalized beforehand.
 *
 *   npx tsx bench/vodSearch.ts
 */
import { performance } from 'node:perf_hooks';

import type { Movie } from '../src/vod/movie';
import { localMatch, mergeAndRank, normalizeForSearch, prepareLocalMatch } from '../src/vod/searchText';
import { catalogue, compareKeystrokes, keystrokesOf, ROWS, TITLES } from './searchCatalogue';

/**
 * Runs per `timeEach` call. The main loop makes three calls per side, so each query ends up with
 * 300 samples for each side.
 */
const ROUNDS = 100;

/** Every keystroke of typing these texts: "c", "ci", "cid", … */
const TYPED = ['cidade de deus', 'ação', 'o grande salto', 'raizes', 'lobo 1999', 'xyz'];
const QUERIES = keystrokesOf(TYPED);

const categories = catalogue();
const movies = categories.flatMap((row) => row.vods);
/**
 * Shares its indexes with `movies`, which is how `plainScan` gets from a matching name back to its
 * movie; neither array may be reordered or filtered alone.
 */
const prepared = movies.map((movie) => normalizeForSearch(movie.name));
/**
 * Plays the part of the server's results in the merge. These titles also belong to the local
 * catalogue, so the two inputs can overlap.
 */
const remote = movies.slice(0, 20);

/**
 * The index build is timed apart from the searches, so its cost is reported separately from the
 * per-keystroke figures.
 */
const buildStart = performance.now();
prepareLocalMatch(categories);
const buildMs = performance.now() - buildStart;

// The query comes normalized too, so the timed part is nothing but the loop of `includes`.
const plainScan = (wanted: string): Movie[] => {
  const found: Movie[] = [];
  for (let i = 0; i < prepared.length; i += 1)
    if (prepared[i]?.includes(wanted)) found.push(movies[i] as Movie);
  return found;
};
const keystroke = (query: string): Movie[] => mergeAndRank(remote, localMatch(categories, query), query);

// Warm both paths up before timing.
for (let i = 0; i < 20; i += 1)
  for (const query of QUERIES) keystroke(query) && plainScan(normalizeForSearch(query));

console.log(
  `${TITLES} titles in ${ROWS} rows; index built once per loaded catalogue in ${buildMs.toFixed(1)} ms`,
);
const { appMedian, scanMedian } = compareKeystrokes({
  queries: QUERIES,
  app: (query) => keystroke(query).length,
  scan: plainScan,
  prepare: normalizeForSearch,
  rounds: ROUNDS,
});
console.log(
  `all queries: app median ${appMedian.toFixed(3)} ms (target < 8 ms), plain scan ${scanMedian.toFixed(3)} ms, ` +
    `ratio ${(appMedian / scanMedian).toFixed(2)} (target <= 2)`,
);
