/**
 * One keystroke of the VOD search at 20,000 catalogue titles: the app's local match, merge and
 * ranking, against a plain scan that only tests `includes` on names normalized beforehand.
 *
 *   npx tsx bench/vodSearch.ts
 */
import { performance } from 'node:perf_hooks';

import { Movie, MovieCategory } from '../src/vod/movie';
import { localMatch, mergeAndRank, normalizeForSearch, prepareLocalMatch } from '../src/vod/searchText';
import { median } from './benchSupport';

const TITLES = 20_000;
/**
 * Must divide TITLES evenly: `catalogue` derives both the row length and each title's number from
 * the quotient, here 500 per row.
 */
const ROWS = 40;
/**
 * Runs per `timeEach` call. The main loop makes three calls per side, so each query ends up with
 * 300 samples for each side.
 */
const ROUNDS = 100;

const WORDS = (
  'amor cidade deus noite sem fim estrada perdida segredo tempestade labirinto raízes fronteira silêncio ' +
  'memória verão inverno mar aberto planeta azul grande salto menino mundo viagem chihiro tropa elite ' +
  'central brasil bacurau parasita corações fuga horizonte final secreto norte dourado eterno partido ' +
  'casa lago detetives mirins sombra luz fogo gelo terra céu rio sertão praia montanha floresta deserto ' +
  'ilha caminho ponte torre castelo reino guerra paz sonho pesadelo espelho máscara chave porta janela ' +
  'jardim cavalo lobo águia leão tigre dragão serpente coração alma espírito anjo demônio herói vilão ' +
  'rei rainha príncipe princesa cavaleiro pirata ladrão policial juiz médico professor aluno amigo ' +
  'inimigo irmão irmã pai mãe filho filha avó avô vizinho estranho viajante soldado capitão general ação'
).split(' ');
const RELEASES = ['1080p.BluRay.x264.mkv', '720p.mkv', 'WEBRip.mp4', 'mp4', 'DUAL.avi', 'mkv'];

/** 20,000 distinct titles of one to three words, named like the files they come from. */
function catalogue(): MovieCategory[] {
  const rows: MovieCategory[] = [];
  const perRow = TITLES / ROWS;
  const word = (n: number) => WORDS[n % WORDS.length] ?? 'filme';
  for (let r = 0; r < ROWS; r += 1) {
    const vods: Movie[] = [];
    for (let i = 0; i < perRow; i += 1) {
      // Position in the whole catalogue, unique across rows: row 2, item 3 gives 1003. Everything
      // below derives from it, so each run builds the same catalogue.
      const n = r * perRow + i;
      // The remainder of n by 3 sets the length, one to three words. For n = 1 the words at 7 and
      // 18 are kept: "perdida" and "aberto".
      const parts = [word(n * 7), word(n * 13 + 5), word(n * 31 + 11)].slice(0, 1 + (n % 3));
      // Word picks repeat once n passes the list's length, so from there the number is appended to
      // keep titles distinct.
      const title =
        parts.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ') +
        (n >= WORDS.length ? ` ${n}` : '');
      const year = 1970 + (n % 55);
      // With n = 1 the name becomes "Perdida.Aberto.1971.720p.mkv". `parts.reverse()` below
      // reorders the array in place, which is harmless only because `title` was already built from
      // it.
      vods.push(
        Movie.fromJson({
          id: n,
          name: `${title.replace(/ /g, '.')}.${year}.${RELEASES[n % RELEASES.length]}`,
          portuguese_title: title,
          poster: n % 3 === 0 ? `/posters/${n}.jpg` : '',
          time: n % 17 === 0 ? '120' : '0',
          metadata: {
            portugueseTitle: title,
            originalTitle: `The ${parts.reverse().join(' ')}`,
            title: `The ${title}`,
          },
        }),
      );
    }
    rows.push(new MovieCategory(`Row ${r}`, r === 0 ? 'banner' : 'poster', vods));
  }
  return rows;
}

/** Every keystroke of typing these texts: "c", "ci", "cid", … */
const TYPED = ['cidade de deus', 'ação', 'o grande salto', 'raizes', 'lobo 1999', 'xyz'];
/**
 * Prefixes ending in a space are dropped, so "cidade " is not measured as a query separate from
 * "cidade".
 */
const QUERIES = TYPED.flatMap((text) => Array.from(text, (_c, i) => text.slice(0, i + 1))).filter(
  (query) => query.trim() !== '' && !query.endsWith(' '),
);

/**
 * Times each call on its own, so the caller can take a median that a few slow runs barely move.
 * `run` must be synchronous: a returned promise would not be awaited.
 */
function timeEach(run: () => unknown): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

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
console.log('query               results   app (ms)   plain scan (ms)   ratio');
const appAll: number[] = [];
const scanAll: number[] = [];
for (const query of QUERIES) {
  // Alternate the two so neither profits from a warmer moment.
  const app: number[] = [];
  const scan: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    app.push(...timeEach(() => keystroke(query)));
    // Normalized outside the timed closure, whereas `keystroke` receives the raw query.
    const wanted = normalizeForSearch(query);
    scan.push(...timeEach(() => plainScan(wanted)));
  }
  appAll.push(...app);
  scanAll.push(...scan);
  const a = median(app);
  const s = median(scan);
  console.log(
    `${query.padEnd(18)} ${String(keystroke(query).length).padStart(8)} ${a.toFixed(3).padStart(10)} ${s
      .toFixed(3)
      .padStart(17)} ${(a / s).toFixed(2).padStart(7)}`,
  );
}
/**
 * Taken over the pooled samples, not over the per-query medians. Every query adds the same number
 * of samples, so all weigh alike.
 */
const appMedian = median(appAll);
const scanMedian = median(scanAll);
console.log(
  `all queries: app median ${appMedian.toFixed(3)} ms (target < 8 ms), plain scan ${scanMedian.toFixed(3)} ms, ` +
    `ratio ${(appMedian / scanMedian).toFixed(2)} (target <= 2)`,
);
