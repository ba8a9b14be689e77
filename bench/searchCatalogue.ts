/**
 * The search benches' catalogue: 20,000 distinct titles of one to three words, named like the files
 * they come from, in 40 rows.
 */
import { performance } from 'node:perf_hooks';

import { Movie, MovieCategory } from '../src/vod/movie';
import { median } from './benchSupport';

export const TITLES = 20_000;
export const ROWS = 40;

export const WORDS = (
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
export function catalogue(): MovieCategory[] {
  const rows: MovieCategory[] = [];
  const perRow = TITLES / ROWS;
  const word = (n: number) => WORDS[n % WORDS.length] ?? 'filme';
  for (let r = 0; r < ROWS; r += 1) {
    const vods: Movie[] = [];
    for (let i = 0; i < perRow; i += 1) {
      const n = r * perRow + i;
      const parts = [word(n * 7), word(n * 13 + 5), word(n * 31 + 11)].slice(0, 1 + (n % 3));
      const title =
        parts.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ') +
        (n >= WORDS.length ? ` ${n}` : '');
      const year = 1970 + (n % 55);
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

/** Every keystroke of typing these texts: "c", "ci", "cid", … (none ending in a space). */
export function keystrokesOf(typed: readonly string[]): string[] {
  return typed
    .flatMap((text) => Array.from(text, (_c, i) => text.slice(0, i + 1)))
    .filter((query) => query.trim() !== '' && !query.endsWith(' '));
}

/** The time of each of `rounds` runs, in milliseconds. */
export function timeEach(run: () => unknown, rounds: number): number[] {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

export interface KeystrokeComparison {
  readonly queries: readonly string[];
  /** The app's keystroke; answers how many results it shows. */
  readonly app: (query: string) => number;
  /** The plain scan, given the query in the form its texts were prepared in. */
  readonly scan: (prepared: string) => unknown;
  readonly prepare: (query: string) => string;
  readonly rounds: number;
}

/**
 * Times every query on both sides, alternating so neither profits from a warmer moment, prints a
 * line a query, and answers the medians over all of them.
 */
export function compareKeystrokes({ queries, app, scan, prepare, rounds }: KeystrokeComparison): {
  appMedian: number;
  scanMedian: number;
} {
  console.log('query               results   app (ms)   plain scan (ms)   ratio');
  const appAll: number[] = [];
  const scanAll: number[] = [];
  for (const query of queries) {
    const appTimes: number[] = [];
    const scanTimes: number[] = [];
    const wanted = prepare(query);
    for (let round = 0; round < 3; round += 1) {
      appTimes.push(...timeEach(() => app(query), rounds));
      scanTimes.push(...timeEach(() => scan(wanted), rounds));
    }
    appAll.push(...appTimes);
    scanAll.push(...scanTimes);
    const a = median(appTimes);
    const s = median(scanTimes);
    console.log(
      `${query.padEnd(18)} ${String(app(query)).padStart(8)} ${a.toFixed(3).padStart(10)} ${s
        .toFixed(3)
        .padStart(17)} ${(a / s).toFixed(2).padStart(7)}`,
    );
  }
  return { appMedian: median(appAll), scanMedian: median(scanAll) };
}
