/*
 * Builds the index from two small guides and two films around a fixed time, then checks which
 * programmes fall inside the search window, how channels and films match, and how guide times
 * become instants. The shared index has no archive, so its window runs from NOW to 24 hours later.
 */
import { Programme } from '../../../live/programme';
import { fixedOffsetZone } from '../../../live/timeZone';
import { Movie } from '../../../vod/movie';
import { EverythingIndex, programmeInstants } from './everythingIndex';

const HOUR = 3_600_000;
const NOW = Date.parse('2027-01-04T20:30:00Z');
const SAO_PAULO = fixedOffsetZone(-180);

/** A programme of `hours` from `fromNow` hours away, its times zoned (exact instants). */
function show(title: string, fromNow: number, hours = 1): Programme {
  return new Programme(title, '', NOW + fromNow * HOUR, NOW + (fromNow + hours) * HOUR, '', '', '', true);
}

/**
 * Against NOW at 20:30 UTC these run 08:30–09:30 (over), 20:00–21:00 (on air) and 01:30–02:30 the
 * next day (ahead).
 */
const news = {
  name: 'Notícias 24h',
  programmes: [show('Jornal da Manhã', -12), show('Jornal da Noite', -0.5), show('Jornal da Madrugada', 5)],
};
/**
 * The last two straddle the far edge of the window: a start 23.5 hours ahead is kept, one 25 hours
 * ahead is dropped, which is why it is missing from the "jornal" hits.
 */
const movies = {
  name: 'Cine Clássicos',
  programmes: [show('Clássicos da Tarde', -3), show('Sessão Noturna', 23.5), show('Jornal de Amanhã', 25)],
};
const films = [
  Movie.fromJson({
    name: 'Jornada.nas.Estrelas.mkv',
    portuguese_title: 'Jornada nas Estrelas',
    metadata: {},
  }),
  Movie.fromJson({ name: 'Noturno.mkv', portuguese_title: 'Noturno', metadata: {} }),
];

describe('EverythingIndex', () => {
  const index = new EverythingIndex({ channels: [news, movies], films, now: NOW });
  const titles = (query: string) => index.search(query).programmes.map((hit) => hit.item.programme.title);

  it('finds the programmes on air now and in the next 24 hours, soonest first, each with its channel', () => {
    expect(titles('jornal')).toEqual(['Jornal da Noite', 'Jornal da Madrugada']);
    expect(index.search('sessao').programmes.map((hit) => hit.item.channel.name)).toEqual(['Cine Clássicos']);
  });

  it("reaches back over a channel's archive window", () => {
    const archived = new EverythingIndex({
      channels: [news, movies],
      films,
      now: NOW,
      // Four hours back from 20:30 is 16:30, so the film show that ended at 18:30 is kept; the
      // news channel gets no extra time.
      archiveMs: (channel) => (channel === movies ? 4 * HOUR : 0),
    });
    expect(archived.search('classicos').programmes.map((hit) => hit.item.programme.title)).toEqual([
      'Clássicos da Tarde',
    ]);
    expect(archived.search('manha').programmes).toEqual([]);
  });

  it('finds channels by name and the catalogue only where a typo is needed', () => {
    expect(index.search('noticias').channels.map((hit) => [hit.item.name, hit.kind])).toEqual([
      ['Notícias 24h', 'exact'],
    ]);
    expect(index.search('noticoas').channels.map((hit) => hit.kind)).toEqual(['typo']);
    // An exact title match is filtered out here, because filmTypos carries typo hits only.
    expect(index.search('noturno').filmTypos).toEqual([]);
    expect(index.search('noturmo').filmTypos.map((hit) => hit.item.portuguese_title)).toEqual(['Noturno']);
  });

  it('moves guide times written without a zone by the device zone, as the on-air line does', () => {
    const wall = new Programme(
      'Jornal',
      '',
      Date.parse('2027-01-04T20:00:00Z'),
      Date.parse('2027-01-04T21:00:00Z'),
      '',
      '',
      '',
    );
    // Without the zoned flag the offset of -180 minutes is added, so 20:00 becomes 17:00.
    expect(programmeInstants(wall, SAO_PAULO).map((t) => new Date(t).toISOString())).toEqual([
      '2027-01-04T17:00:00.000Z',
      '2027-01-04T18:00:00.000Z',
    ]);
    // Zoned times are exact already and come back unchanged, whatever the zone passed.
    expect(programmeInstants(show('Jornal', 0), SAO_PAULO)[0]).toBe(NOW);
  });
});
