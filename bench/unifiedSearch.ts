/**
 * One keystroke of the search for everything at 20,000 catalogue titles, 300 channels and 48 hours
 * of their programmes: the channels', programmes' and titles' look-up (whole words, starts of
 * words, one typo) plus the films search's own local match, merge and ranking, against a plain scan
 * that only tests `includes` on every record's text folded beforehand.
 *
 *   npx tsx bench/unifiedSearch.ts
 */
import { performance } from 'node:perf_hooks';

import { EverythingIndex, type SearchableChannel } from '../src/app/home/search/everythingIndex';
import { foldText } from '../src/core/search/foldText';
import { Programme } from '../src/live/programme';
import { localMatch, mergeAndRank, prepareLocalMatch } from '../src/vod/searchText';
import { catalogue, compareKeystrokes, keystrokesOf, TITLES, WORDS } from './searchCatalogue';

const CHANNELS = 300;
const GUIDE_HOURS = 48;
const ROUNDS = 60;
const HOUR = 3_600_000;
const NOW = Date.parse('2027-01-04T20:00:00Z');

const word = (n: number) => WORDS[n % WORDS.length] ?? 'canal';
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** 300 channels, each with programmes of 30 to 90 minutes from 24 hours back to 24 hours ahead. */
function lineUp(): SearchableChannel[] {
  const channels: SearchableChannel[] = [];
  for (let c = 0; c < CHANNELS; c += 1) {
    const programmes: Programme[] = [];
    let start = NOW - (GUIDE_HOURS / 2) * HOUR;
    for (let p = 0; start < NOW + (GUIDE_HOURS / 2) * HOUR; p += 1) {
      const minutes = 30 + ((c * 7 + p * 11) % 3) * 30;
      const n = c * 1000 + p;
      const title = [word(n * 3), 'da', word(n * 17 + 3)].map(capital).join(' ');
      programmes.push(new Programme(title, '', start, start + minutes * 60_000, '', '', '', true));
      start += minutes * 60_000;
    }
    channels.push({ name: `${capital(word(c * 5))} ${capital(word(c * 11 + 2))} ${c + 1}`, programmes });
  }
  return channels;
}

/** Every keystroke of typing these texts: "c", "ci", "cid", … ("tempestde" carries a typo). */
const TYPED = ['cidade de deus', 'ação', 'jornal da noite', 'tempestde', 'lobo 1999', 'xyz'];
const QUERIES = keystrokesOf(TYPED);

const categories = catalogue();
const films = categories.flatMap((row) => row.vods);
const channels = lineUp();
const programmeCount = channels.reduce((sum, channel) => sum + channel.programmes.length, 0);
const remote = films.slice(0, 20);

const buildStart = performance.now();
const index = new EverythingIndex({ channels, films, now: NOW });
prepareLocalMatch(categories);
const buildMs = performance.now() - buildStart;

// Every record's text, folded beforehand, so the timed part is nothing but the loop of `includes`.
const records = [
  ...channels.map((channel) => channel.name),
  ...channels.flatMap((channel) => channel.programmes.map((programme) => programme.title)),
  ...films.map((film) => film.name),
].map(foldText);
const plainScan = (wanted: string): number => {
  let found = 0;
  for (let i = 0; i < records.length; i += 1) if (records[i]?.includes(wanted)) found += 1;
  return found;
};
const keystroke = (query: string): number => {
  const everything = index.search(query);
  const ranked = mergeAndRank(remote, localMatch(categories, query), query);
  return (
    everything.channels.length + everything.programmes.length + everything.filmTypos.length + ranked.length
  );
};

for (let i = 0; i < 10; i += 1) for (const query of QUERIES) keystroke(query) && plainScan(foldText(query));

console.log(
  `${TITLES} titles, ${CHANNELS} channels, ${programmeCount} programmes over ${GUIDE_HOURS} h; ` +
    `index built in ${buildMs.toFixed(1)} ms (once per line-up, guides and catalogue)`,
);
const { appMedian, scanMedian } = compareKeystrokes({
  queries: QUERIES,
  app: keystroke,
  scan: plainScan,
  prepare: foldText,
  rounds: ROUNDS,
});
const ratio = appMedian / scanMedian;
console.log(
  `all queries: app median ${appMedian.toFixed(3)} ms (target <= 8 ms: ${appMedian <= 8 ? 'OK' : 'OVER'}), ` +
    `plain scan ${scanMedian.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (target <= 2: ${ratio <= 2 ? 'OK' : 'OVER'})`,
);
