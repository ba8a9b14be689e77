import { autorun } from 'mobx';
import { EnvConfig } from '../core/envConfig';
import { envFile } from '../core/envFile';
import { registry } from '../core/serviceRegistry';
import { HttpClientToken, type HttpRequest, type HttpResponse } from '../backend/httpClient';
import { Channel } from './channel';
import { GuideUnavailableError } from './guideRequest';
import { RecordFormatError } from './jsonFields';
import { namedZone } from '../testing/namedZone';
import { timelineOf } from './guide/guideLayout';
import { fixedOffsetZone } from './timeZone';

const utc = fixedOffsetZone(0);

const BASE = 'https://tv.example';

const valid = {
  uid: 'c1',
  name: 'Canal Um',
  rating: 0,
  number: 1,
  guide: '/epg/c1',
  categories: [0, 3],
};

function answer(status: number, json: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(json)),
  };
}

beforeEach(() => {
  registry.reset();
  envFile.loadText(`MANAGERURL=${BASE}`);
  EnvConfig.resetForTests();
});

describe('reading a channel', () => {
  it('applies the defaults of the optional keys, null counting as missing', () => {
    const channel = Channel.fromJson({ ...valid, hls: null, logo: null, aonly: null });
    expect(channel).toMatchObject({
      uid: 'c1',
      description: '',
      logo: '',
      poster: '',
      hls: '',
      dash: '',
      audioOnly: false,
      categories: [0, 3],
    });
    expect(channel.programmes).toEqual([]);
    expect(channel.guideLoaded).toBe(false);
  });

  it.each([
    ['uid missing', { uid: undefined }],
    ['name null', { name: null }],
    ['rating missing', { rating: undefined }],
    ['number missing', { number: undefined }],
    ['guide missing', { guide: undefined }],
    ['categories missing', { categories: undefined }],
    ['number as text', { number: '1' }],
    ['rating not whole', { rating: 1.5 }],
    ['uid as number', { uid: 7 }],
    ['categories as text', { categories: '0,3' }],
    ['categories holding a text', { categories: [0, 'x'] }],
    ['aonly as text', { aonly: 'true' }],
    ['hls as number', { hls: 5 }],
    ['archive as text', { archive: 'yes', archive_window: 10800 }],
    ['archive_window not whole', { archive: true, archive_window: 1.5 }],
  ])('rejects a channel with %s', (_case, change) => {
    expect(() => Channel.fromJson({ ...valid, ...change })).toThrow(RecordFormatError);
  });

  it.each([
    ['no archive keys', {}, 0],
    ['an archive of three hours', { archive: true, archive_window: 10800 }, 10800],
    ['an archive switched off', { archive: false, archive_window: 10800 }, 0],
    ['an archive without a window', { archive: true, archive_window: null }, 0],
    ['a window that is not positive', { archive: true, archive_window: 0 }, 0],
  ])('reads the archive window: %s', (_case, change, seconds) => {
    expect(Channel.fromJson({ ...valid, ...change }).archiveSeconds).toBe(seconds);
  });

  it('rejects what is not an object', () => {
    expect(() => Channel.fromJson([valid])).toThrow(RecordFormatError);
  });

  it('is equal to another channel with the same uid only', () => {
    const a = Channel.fromJson(valid);
    expect(a.equals(Channel.fromJson({ ...valid, name: 'Other' }))).toBe(true);
    expect(a.equals(Channel.fromJson({ ...valid, uid: 'c2' }))).toBe(false);
  });

  it('builds an empty placeholder', () => {
    expect(Channel.empty()).toMatchObject({
      uid: '',
      name: '',
      number: 0,
      rating: 0,
      categories: [],
      audioOnly: false,
    });
  });
});

describe('derived addresses', () => {
  it.each([
    ['a trimmed path', { hls: '  /live/c1.m3u8?x=1 ' }, 'hlsUrl', `${BASE}/live/c1.m3u8?x=1`],
    ['only spaces', { dash: '   ' }, 'dashUrl', ''],
    ['a logo, not trimmed', { logo: '/logo/c1.png ' }, 'channelLogoUrl', `${BASE}/logo/c1.png `],
    ['no logo', {}, 'channelLogoUrl', ''],
    ['a poster, as its 400x500 rendition', { poster: '/p/c1' }, 'channelPosterUrl', `${BASE}/p/c1_400_500`],
    ['no poster', { poster: '' }, 'channelPosterUrl', ''],
  ] as const)('%s', (_case, change, field, expected) => {
    expect(Channel.fromJson({ ...valid, ...change })[field]).toBe(expected);
  });

  it('follows the base URL in force', () => {
    const channel = Channel.fromJson({ ...valid, hls: '/h?x' });
    EnvConfig.setBaseUrl('https://other.example');
    expect(channel.hlsUrl).toBe('https://other.example/h?x');
    expect(channel.hasHls).toBe(true);
    expect(channel.hasDash).toBe(false);
  });
});

describe('programme on air', () => {
  const guide = (...entries: [string, string, string][]) =>
    entries.map(([title, start, stop]) => ({ title, start, stop }));

  async function channelWithGuide(entries: unknown[], zone = fixedOffsetZone(-180)): Promise<Channel> {
    registry.registerInstance(HttpClientToken, { send: () => Promise.resolve(answer(200, entries)) });
    const channel = Channel.fromJson(valid);
    await channel.loadGuide({ token: 'tok', zone });
    return channel;
  }

  // A device at UTC−03:00: guide times are moved 3 hours earlier, so 20:00–21:00 airs 17:00–18:00.
  const at = (wall: string) => Date.parse(`${wall}-03:00`);

  it.each([
    ['17:30, inside the moved slot', '2026-12-20T17:30:00', 'News'],
    ['exactly the moved start', '2026-12-20T17:00:00', ''],
    ['exactly the moved stop', '2026-12-20T18:00:00', ''],
    ['20:30, inside the slot as written', '2026-12-20T20:30:00', ''],
  ])('at %s', async (_case, now, expected) => {
    const channel = await channelWithGuide(guide(['News', '2026-12-20T20:00:00', '2026-12-20T21:00:00']));
    expect(channel.currentProgrammeTitle(at(now))).toBe(expected);
  });

  it('gives the later of two overlapping programmes', async () => {
    const channel = await channelWithGuide(
      guide(
        ['Long', '2026-12-20T19:00:00', '2026-12-20T23:00:00'],
        ['Short', '2026-12-20T20:00:00', '2026-12-20T21:00:00'],
      ),
    );
    expect(channel.currentProgrammeTitle(at('2026-12-20T17:30:00'))).toBe('Short');
  });

  it('moves times later east of UTC (a 20:00 UTC programme is on air at 21:30 in UTC+01:00)', async () => {
    const plusOne = fixedOffsetZone(60);
    const channel = await channelWithGuide(
      guide(['Film', '2026-12-20T20:00:00', '2026-12-20T21:00:00']),
      plusOne,
    );
    expect(channel.currentProgrammeTitle(Date.parse('2026-12-20T21:30:00+01:00'))).toBe('Film');
    expect(channel.currentProgrammeTitle(Date.parse('2026-12-20T19:30:00+01:00'))).toBe('');
  });

  // 20:00–21:00 as written airs 16:30–17:30 at UTC−03:30 and 01:30–02:30 the next day at UTC+05:30.
  it.each([
    ['UTC−03:30, inside', -210, '2026-12-20T16:40:00-03:30', 'Show'],
    ['UTC−03:30, before the half hour', -210, '2026-12-20T16:20:00-03:30', ''],
    ['UTC−03:30, after its end', -210, '2026-12-20T17:40:00-03:30', ''],
    ['UTC+05:30, inside', 330, '2026-12-21T01:40:00+05:30', 'Show'],
    ['UTC+05:30, before the half hour', 330, '2026-12-21T01:20:00+05:30', ''],
    ['UTC+05:30, after its end', 330, '2026-12-21T02:40:00+05:30', ''],
  ])('moves times by the whole offset of a half-hour zone: %s', async (_case, offset, now, expected) => {
    const zone = fixedOffsetZone(offset);
    const channel = await channelWithGuide(
      guide(['Show', '2026-12-20T20:00:00', '2026-12-20T21:00:00']),
      zone,
    );
    expect(channel.currentProgrammeTitle(Date.parse(now))).toBe(expected);
  });

  // Times that name their zone are exact instants already: moving them too would put them hours off.
  it.each([
    ['UTC', '2026-12-20T20:00:00Z', '2026-12-20T21:00:00Z', '2026-12-20T17:30:00', 'Zoned'],
    ['UTC, after its end', '2026-12-20T20:00:00Z', '2026-12-20T21:00:00Z', '2026-12-20T18:30:00', ''],
    [
      'the device offset',
      '2026-12-20T17:00:00-03:00',
      '2026-12-20T18:00:00-03:00',
      '2026-12-20T17:30:00',
      'Zoned',
    ],
    [
      'another offset',
      '2026-12-20T21:00:00+01:00',
      '2026-12-20T22:00:00+01:00',
      '2026-12-20T17:30:00',
      'Zoned',
    ],
  ])('takes times written with a zone as they are: %s', async (_case, start, stop, now, expected) => {
    const channel = await channelWithGuide(guide(['Zoned', start, stop]));
    expect(channel.currentProgrammeTitle(at(now))).toBe(expected);
  });

  it('is empty without programmes', () => {
    expect(Channel.fromJson(valid).currentProgrammeTitle(Date.now())).toBe('');
  });

  // Lisbon moves from UTC+00:00 to UTC+01:00 at 01:00 UTC on 28 March 2027. The old line took the
  // offset at "now" for every programme, so after the change it named the one before, an hour late.
  describe('across a daylight-saving change that night (Europe/Lisbon)', () => {
    const lisbon = namedZone('Europe/Lisbon');
    const night = guide(
      ['Late News', '2027-03-27T22:00:00', '2027-03-27T23:30:00'],
      ['Film', '2027-03-27T23:30:00', '2027-03-28T00:50:00'],
      ['Music', '2027-03-28T00:50:00', '2027-03-28T02:30:00'],
      ['Early News', '2027-03-28T02:30:00', '2027-03-28T04:00:00'],
    );

    it.each([
      ['before the change', '2027-03-28T00:20:00Z', 'Film'],
      ['twenty minutes after it', '2027-03-28T01:20:00Z', 'Music'],
      ['after it, in the next programme', '2027-03-28T02:40:00Z', 'Early News'],
    ])('names the programme of the grid %s', async (_case, now, expected) => {
      const channel = await channelWithGuide(night, lisbon);
      expect(channel.currentProgrammeTitle(Date.parse(now))).toBe(expected);
    });

    it('agrees with the grid at every moment of the night', async () => {
      const channel = await channelWithGuide(night, lisbon);
      const timeline = timelineOf(channel.programmes);
      for (
        let now = Date.parse('2027-03-27T21:05:00Z');
        now < Date.parse('2027-03-28T04:30:00Z');
        now += 10 * 60_000
      ) {
        const inGrid = timeline.segmentAt(now)?.programme?.title ?? '';
        expect([new Date(now).toISOString(), channel.currentProgrammeTitle(now)]).toEqual([
          new Date(now).toISOString(),
          inGrid,
        ]);
      }
    });
  });
});

describe('loading the guide', () => {
  function scriptedClient(respond: () => Promise<HttpResponse>): HttpRequest[] {
    const sent: HttpRequest[] = [];
    registry.registerInstance(HttpClientToken, {
      send: (request) => {
        sent.push(request);
        return respond();
      },
    });
    return sent;
  }

  it('asks base URL + guide path + "?t=" + token + "&now" with the common headers', async () => {
    const sent = scriptedClient(() => Promise.resolve(answer(200, [])));
    await Channel.fromJson(valid).loadGuide({ token: 'abc123' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/epg/c1?t=abc123&now` });
    expect(sent[0]!.headers).toHaveProperty('X-App-Type');
  });

  it('sends one request for calls made while one is running, and none once loaded', async () => {
    let release: (response: HttpResponse) => void = () => undefined;
    const sent = scriptedClient(() => new Promise((resolve) => (release = resolve)));
    const channel = Channel.fromJson(valid);
    const first = channel.loadGuide({ token: 't1' });
    const second = channel.loadGuide({ token: 't1' });
    await Promise.resolve();
    release(answer(200, [{ title: 'A', start: '2026-12-20T10:00:00Z', stop: '2026-12-20T11:00:00Z' }]));
    await Promise.all([first, second]);
    await channel.loadGuide({ token: 't1' });
    expect(sent).toHaveLength(1);
    expect(channel.programmes.map((p) => p.title)).toEqual(['A']);
  });

  it('redraws an observer of the row once the guide arrives', async () => {
    scriptedClient(() =>
      Promise.resolve(
        answer(200, [{ title: 'Now', start: '2026-12-20T10:00:00Z', stop: '2026-12-20T11:00:00Z' }]),
      ),
    );
    const channel = Channel.fromJson(valid);
    const titles: string[] = [];
    const stop = autorun(() => titles.push(channel.currentProgrammeTitle(Date.UTC(2026, 11, 20, 10, 30))));
    await channel.loadGuide({ token: 't', zone: utc });
    stop();
    expect(titles).toEqual(['', 'Now']);
  });

  it.each([
    ['a 500 answer', () => Promise.resolve(answer(500, []))],
    ['a 503 answer', () => Promise.resolve(answer(503, []))],
    ['a 429 answer', () => Promise.resolve(answer(429, []))],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('after %s the guide stays unloaded and the next call asks again', async (_case, respond) => {
    const sent = scriptedClient(respond);
    const channel = Channel.fromJson(valid);
    await expect(channel.loadGuide({ token: 't' })).rejects.toBeInstanceOf(GuideUnavailableError);
    expect(channel.guideLoaded).toBe(false);
    await expect(channel.loadGuide({ token: 't' })).rejects.toBeInstanceOf(GuideUnavailableError);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['a 404 answer', () => Promise.resolve(answer(404, []))],
    ['an answer that is not a list', () => Promise.resolve(answer(200, { a: 1 }))],
  ])('after %s the channel is loaded with no programmes and not asked again', async (_case, respond) => {
    const sent = scriptedClient(respond);
    const channel = Channel.fromJson(valid);
    await channel.loadGuide({ token: 't' });
    await channel.loadGuide({ token: 't' });
    expect(channel.guideLoaded).toBe(true);
    expect(channel.programmes).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('stops at an entry without a valid time, keeps the entries before it and loads afresh next time', async () => {
    const entries = [
      { title: 'Ok', start: '2026-12-20T10:00:00Z', stop: '2026-12-20T11:00:00Z' },
      { title: 'Bad', start: 'yesterday', stop: '2026-12-20T12:00:00Z' },
    ];
    const sent = scriptedClient(() => Promise.resolve(answer(200, entries)));
    const channel = Channel.fromJson(valid);
    await expect(channel.loadGuide({ token: 't' })).rejects.toThrow();
    expect(channel.guideLoaded).toBe(false);
    expect(channel.programmes.map((p) => p.title)).toEqual(['Ok']);
    await expect(channel.loadGuide({ token: 't' })).rejects.toThrow();
    expect(sent).toHaveLength(2);
    expect(channel.programmes.map((p) => p.title)).toEqual(['Ok']);
  });
});
