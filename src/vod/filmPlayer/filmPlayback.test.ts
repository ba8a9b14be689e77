/*
 * Checks the helpers that turn a movie's metadata, a track list, a saved position or a countdown
 * into what the film player shows or starts with. Table rows pass plain values straight to a
 * helper, with no player set up, so no row depends on another.
 */
import { Movie } from '../movie';
import type { AudioTrack } from '../../player/engine/videoEngine';
import { PLAYER_TEXTS, playerTextsFor } from '../../player/playerTexts';
import { countdownText, filmTitleText, preferredAudioTrack, startSecondsOf } from './filmPlayback';

const episode = (name: string, metadata: Record<string, unknown> = {}) => Movie.fromJson({ name, metadata });

describe('the title over the player', () => {
  // The film row carries an episode title to prove it is ignored when `isSeries` is false. Without
  // an episode title the join gives 'A Casa' plus two spaces, which the trim removes.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a film', { portugueseTitle: 'Matrix', portugueseTitleEpisode: 'x' }, false, 'Matrix'],
    [
      'an episode: series and episode titles, two spaces apart',
      { portugueseTitle: 'A Casa', portugueseTitleEpisode: 'Episódio 2' },
      true,
      'A Casa  Episódio 2',
    ],
    ['an episode without its own title: trimmed', { portugueseTitle: 'A Casa' }, true, 'A Casa'],
    ['a film without a title', {}, false, ''],
    ['a title that is not text reads as missing', { portugueseTitle: 42 }, false, ''],
  ])('%s', (_case, metadata, isSeries, expected) => {
    // The name 'n' never surfaces: a missing title gives '', not the name.
    expect(filmTitleText(episode('n', metadata), isSeries)).toBe(expected);
  });
});

describe('the audio track a title starts with', () => {
  const track = (id: string, language: string): AudioTrack => ({ id, label: id, language, active: false });
  it.each<[string, AudioTrack[], string | undefined]>([
    ['Portuguese among others', [track('a', 'en'), track('b', 'pt'), track('c', 'es')], 'b'],
    ['Portuguese with a region', [track('a', 'en'), track('b', 'pt-BR')], 'b'],
    ['no Portuguese: the first', [track('a', 'en'), track('c', 'es')], 'a'],
    ['no tracks: none', [], undefined],
  ])('%s', (_case, tracks, expected) => {
    // `?.` lets the empty list compare as undefined instead of throwing.
    expect(preferredAudioTrack(tracks)?.id).toBe(expected);
  });
});

describe('start positions and the card text', () => {
  // 95.8 is cut, not rounded, to 95; -3 and NaN fail the guard and fall back to 0.
  it.each<[number | undefined, number]>([
    [undefined, 0],
    [0, 0],
    [95.8, 95],
    [-3, 0],
    [Number.NaN, 0],
  ])('a saved position of %p starts at %p s', (position, expected) => {
    expect(startSecondsOf(position)).toBe(expected);
  });

  it.each([
    ['en', 'Next video in 3 ...'],
    ['pt', 'Próximo vídeo em 3 ...'],
    ['de', 'Nächstes Video in 3 ...'],
  ])('the card reads in the player language (%s)', (language, expected) => {
    expect(countdownText(playerTextsFor(language, PLAYER_TEXTS), 3)).toBe(expected);
  });
});
