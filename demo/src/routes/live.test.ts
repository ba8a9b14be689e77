/*
 * Reads the channel list and guide answers through the app's own parsers, so a passing test means
 * the app can read what the server sends. The server, token and parsed line-up are set up once in
 * beforeAll and shared by the tests, which only read them. Answers made for the current moment are
 * compared with TEST_NOW.
 */
import { gunzipSync } from 'node:zlib';

import { Channel } from '../../../src/live/channel';
import { ChannelCategory } from '../../../src/live/channelCategory';
import { foldChannelText } from '../../../src/live/foldChannelText';
import { Programme } from '../../../src/live/programme';
import { fixedOffsetZone } from '../../../src/live/timeZone';
import { call, json, TEST_NOW, type TestServer, startSignedInServer } from '../testing/testServer';

describe('live TV answers', () => {
  let server: TestServer;
  let token: string;
  let categories: ChannelCategory[];
  let channels: Channel[];

  beforeAll(async () => {
    ({ server, token } = await startSignedInServer());
    const response = await call(server.app, 'GET', `/categories?t=${token}`);
    expect(response.statusCode).toBe(200);
    categories = json<unknown[]>(response).map((entry) => ChannelCategory.fromJson(entry));
    // Category 0 is the all-channels list. Its entries are still raw JSON and need
    // Channel.fromJson. If the category is missing, the list stays empty and the count check in
    // the first test fails.
    channels = (categories.find((c) => c.id === 0)?.channels ?? []).map((entry) => Channel.fromJson(entry));
  });
  afterAll(async () => {
    await server.app.close();
  });

  it('reads as categories with an all-channels category of about sixty channels', () => {
    expect(categories[0]?.id).toBe(0);
    expect(channels.length).toBeGreaterThanOrEqual(55);
    // A set drops duplicates, so equal sizes prove the uids unique. Later lookups by uid rely on
    // that.
    expect(new Set(channels.map((c) => c.uid)).size).toBe(channels.length);
    expect(categories.filter((c) => c.channels.length > 0).length).toBeGreaterThanOrEqual(8);
    // Every channel of a category is in the all-channels list and names that category.
    for (const category of categories.filter((c) => c.id !== 0)) {
      for (const entry of category.channels) {
        const channel = Channel.fromJson(entry);
        expect(channels.some((c) => c.uid === channel.uid)).toBe(true);
        // The link is checked from both ends: the category lists the channel, and the channel
        // names the category.
        expect(channel.categories).toContain(category.id);
      }
    }
  });

  it('restricts two channels on phones, the first of the list among them', () => {
    const restricted = categories.find((c) => c.name === 'mobile_restrito');
    expect(restricted?.channels).toHaveLength(2);
    expect(channels[0]?.categories).toContain(restricted?.id);
  });

  // Each row is a label, a predicate and a minimum count. The trim() calls matter because an
  // address may be blank without being empty: a channel with spaces as its DASH address counts as
  // "HLS only" and also as "blank DASH beside real HLS".
  it.each([
    ['an adult channel', (c: Channel) => c.rating >= 18, 2],
    ['a rating-17 channel', (c: Channel) => c.rating === 17, 1],
    ['an audio-only radio', (c: Channel) => c.audioOnly, 1],
    ['DASH and HLS', (c: Channel) => c.dash.trim() !== '' && c.hls.trim() !== '', 5],
    ['HLS only', (c: Channel) => c.dash.trim() === '' && c.hls.trim() !== '', 20],
    ['blank DASH beside real HLS', (c: Channel) => c.dash !== '' && c.dash.trim() === '' && c.hls !== '', 1],
    ['no stream at all', (c: Channel) => c.dash.trim() === '' && c.hls.trim() === '', 2],
    ['a name that folds to "acao"', (c: Channel) => foldChannelText(c.name).includes('acao'), 1],
  ])('has %s', (_label, test, atLeast) => {
    expect(channels.filter(test).length).toBeGreaterThanOrEqual(atLeast);
  });

  it('keeps three hours of the past on every channel with a stream, HLS-only ones too, but Basquete+', () => {
    const hlsOnly = channels.filter((c) => c.dash.trim() === '' && c.hls.trim() !== '');
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(hlsOnly.length).toBeGreaterThan(0);
    expect(hlsOnly.every((c) => c.archiveSeconds === 3 * 3600)).toBe(true);
    const without = channels.filter((c) => c.archiveSeconds === 0).map((c) => c.uid);
    expect(without).toContain('ch-basquete');
    // Besides Basquete+, only the channels without a stream and the protected one keep none.
    for (const uid of without.filter((id) => id !== 'ch-basquete')) {
      const channel = channels.find((c) => c.uid === uid);
      // Only the HLS address is looked at, so a channel with DASH alone passes here as well as one
      // with no stream.
      expect(channel?.hls.trim()).toBe('');
    }
  });

  it('answers the categories as UTF-8 JSON, gzip-compressed for clients that take it', async () => {
    const url = `/categories?t=${token}`;
    const plain = await call(server.app, 'GET', url);
    // Without a charset the app reads the body as Latin-1 and the accented names break.
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.toString('utf8')).toContain('"Notícias"');
    // Vary is needed on the plain answer too, otherwise a cache could reuse one form for clients
    // that need the other.
    expect(plain.headers.vary).toContain('Accept-Encoding');

    const zipped = await server.app.inject({
      method: 'GET',
      url,
      headers: { host: '127.0.0.1:8080', 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Both forms come from the same buffer, so unzipping must give back the same bytes.
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it('gives stream paths that already carry a query, so "&t=" can follow', () => {
    for (const channel of channels) {
      for (const path of [channel.hls, channel.dash].filter((p) => p.trim() !== '')) {
        // At least one character other than "&" must follow the "?", so appending "&t=" extends a
        // query that has already begun.
        expect(path).toMatch(/^\/[^?]+\?[^&]+/);
      }
    }
  });

  it('answers a guide whose entries read as programmes around now, in wall time without zone', async () => {
    const channel = channels.find((c) => c.name === 'Canal Demo HD');
    // Guide paths carry no query of their own, unlike stream paths, so the token starts one with
    // "?".
    const response = await call(server.app, 'GET', `${channel?.guide ?? ''}?t=${token}&now`);
    expect(response.statusCode).toBe(200);
    const raw = json<{ start: string }[]>(response);
    expect(raw[0]?.start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The times have no zone. Reading them at offset 0 makes them comparable with TEST_NOW.
    const programmes = raw.map((entry) => Programme.fromJson(entry, fixedOffsetZone(0)));
    expect(programmes.some((p) => p.start < TEST_NOW && TEST_NOW < p.stop)).toBe(true);
    expect(programmes[0]?.start).toBeLessThan(TEST_NOW - 3 * 3600_000);
    expect(programmes.at(-1)?.stop).toBeGreaterThan(TEST_NOW + 6 * 3600_000);
    // slice(1) shifts the index by one, so programmes[i] is the entry before p. Each programme
    // must start exactly when the previous one stops, with no gap or overlap.
    programmes.slice(1).forEach((p, i) => expect(p.start).toBe(programmes[i]?.stop));
  });

  it('answers an empty guide for one channel and 404 for an unknown one', async () => {
    // This channel is known but its uid is in EMPTY_GUIDE_UIDS, so it gets an empty list, which
    // the app can tell from the 404 of an unknown uid.
    const empty = await call(server.app, 'GET', `/guide/ch-pequenos-exploradores?t=${token}&now`);
    expect(json<unknown[]>(empty)).toEqual([]);
    expect((await call(server.app, 'GET', `/guide/ch-nothing?t=${token}&now`)).statusCode).toBe(404);
  });
});
