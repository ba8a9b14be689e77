/*
 * Checks that a title sold one by one can be played only by an account that has rented it, and
 * that renting it opens the way. The first group requests real media addresses and also asks
 * isEntitled directly, the second puts requireEntitlement in a route of its own, and the third
 * buys through the confirmation page. That purchase has a fixed order: the app asks about a
 * rental, requests the confirmation e-mail, opens its link and submits the form found there.
 * Sessions come from logging in to the server under test, so the tokens belong to that server.
 */
import { ManualClock } from '../clock';
import { isEntitled, requireEntitlement } from '../entitlement';
import { createDemoServer } from '../server';
import { OWNED_RENTAL, UNOWNED_RENTAL, ZERO_CHARGE_TITLE } from '../seed/vod';
import {
  call,
  json,
  login,
  startTestServer,
  TEST_NOW,
  type TestServer,
  type TestSession,
} from '../testing/testServer';

/**
 * Letters, digits and dots only, so the tests can put it in an address without encoding it.
 */
const MATRIX = 'Matrix.1999.1080p.BluRay.x264.mkv';

function uris(playlist: string): string[] {
  // Tags and comments in a playlist start with "#", so what remains is the segment addresses in
  // playing order. The initialisation segment sits inside a tag and is not among them.
  return playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
}

/** Every address of a film's media, as its playlists and the app name them. */
function mediaAddresses(name: string, token: string): [string, string][] {
  const title = encodeURIComponent(name);
  // Together these reach the three film routes: playlists, segments and subtitles. The subtitles
  // carry the title in the path, while the others carry it in the query, so both ways of naming a
  // film are checked.
  return [
    ['the master playlist', `/media/vod/master.m3u8?title=${title}&t=${token}`],
    ['a media playlist', `/media/vod/v360.m3u8?title=${title}&t=${token}`],
    ['the initialisation segment', `/media/seg/v360/init.mp4?title=${title}&t=${token}`],
    ['a media segment', `/media/seg/a_pt/3.m4s?title=${title}&t=${token}`],
    ['the subtitles', `/media/v/${title}/${title}.srt?t=${token}`],
  ];
}

describe('rentals on the media', () => {
  let server: TestServer;
  let maria: TestSession;
  let apple: TestSession;
  beforeEach(async () => {
    server = await startTestServer();
    maria = await login(server.app, 'maria', 'maria1234');
    apple = await login(server.app, 'apple', 'apple1234');
  });
  afterEach(async () => {
    await server.app.close();
  });

  const status = async (url: string) => (await call(server.app, 'GET', url)).statusCode;

  it('refuses every address of a rental to an account that does not own it, and serves its owner', async () => {
    // The label is compared along with the status, so that a failure names the address that broke
    // and not just two numbers.
    for (const [label, url] of mediaAddresses(OWNED_RENTAL, maria.token))
      expect({ label, status: await status(url) }).toEqual({ label, status: 403 });
    for (const [label, url] of mediaAddresses(OWNED_RENTAL, apple.token))
      expect({ label, status: await status(url) }).toEqual({ label, status: 200 });
    // The same account is served a subscription title, which shows that the 403 above comes from
    // the rental and not from the account or its session.
    for (const [label, url] of mediaAddresses(MATRIX, maria.token))
      expect({ label, status: await status(url) }).toEqual({ label, status: 200 });
  });

  it('names the title in every segment of a film, so a segment the playlist lists is refused to others', async () => {
    const name = encodeURIComponent(OWNED_RENTAL);
    const playlist = (await call(server.app, 'GET', `/media/vod/v360.m3u8?title=${name}&t=${apple.token}`))
      .body;
    // The initialisation segment is named in a tag attribute, so it needs its own pattern. It must
    // carry the title too, or it would be checked for a session alone.
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist)?.[1] ?? '';
    const first = uris(playlist)[0] ?? '';
    for (const url of [init, first]) {
      expect(url).toContain(`title=${name}&t=${apple.token}`);
      expect(await status(url)).toBe(200);
      // Only the token changes, so the refusal depends on who asks. Without the title in the
      // address, the segment route would accept any valid session and answer 200 here.
      expect(await status(url.replace(apple.token, maria.token))).toBe(403);
    }
  });

  // The session is checked before the title, and a segment without a title needs a session only.
  // Live playlists rely on that last case, because the segments they list carry just the token.
  it.each([
    ['an unknown token', (_token: string) => `/media/seg/v360/1.m4s?title=${MATRIX}&t=forged`, 401],
    ['an unknown title', (token: string) => `/media/seg/v360/1.m4s?title=Nada.mkv&t=${token}`, 404],
    ['no title, as live channels ask', (token: string) => `/media/seg/v360/1.m4s?t=${token}`, 200],
  ])('answers a segment with %s', async (_label, url, expected) => {
    expect(await status(url(maria.token))).toBe(expected);
  });

  // These cases ask the rule itself, with no request or login, which is how an account that does
  // not exist can be tried. A price of zero does not make a rental free to watch: it still has to
  // be owned.
  it.each([
    ['a title sold by subscription', 'maria', MATRIX, true],
    ['a rental the account owns', 'apple', OWNED_RENTAL, true],
    ['a rental it does not own', 'apple', UNOWNED_RENTAL, false],
    ['a rental at no charge it does not own', 'maria', ZERO_CHARGE_TITLE, false],
    ['an unknown title', 'maria', 'Nada.mkv', false],
    ['an unknown account', 'ghost', OWNED_RENTAL, false],
  ])('entitles to %s: %s, %s → %p', (_label, username, name, expected) => {
    expect(isEntitled(server.state, username, name)).toBe(expected);
  });
});

describe('the entitlement check a licence route makes', () => {
  it('answers 401, 404 and 403 before the route does anything, and lets the owner through', async () => {
    const { app, state, media } = await createDemoServer({ clock: new ManualClock(TEST_NOW) });
    // The context is put together by hand because this server is created without the test helper.
    // The delay resolves at once, so no time is spent waiting.
    const context = { state, media, liveEpoch: 0, delay: async () => undefined };
    // A licence request as a player would send it: the title and the session in the address.
    app.post<{ Querystring: { title?: string } }>('/licence-probe', async (request, reply) => {
      // On a refusal requireEntitlement has already sent the answer and returns undefined. The
      // handler then returns the reply itself, so that Fastify does not send a second one.
      const grant = requireEntitlement(context, request, reply, request.query.title ?? '');
      return grant === undefined ? reply : { licensed: grant.username };
    });
    // Fastify takes no new routes once it is ready, so the probe has to be registered before this
    // line.
    await app.ready();
    // This group has no afterEach, so the finally block closes the server even when an expectation
    // fails.
    try {
      const maria = await login(app, 'maria', 'maria1234');
      const apple = await login(app, 'apple', 'apple1234');
      const probe = async (title: string, token: string) => {
        const response = await call(
          app,
          'POST',
          `/licence-probe?title=${encodeURIComponent(title)}&t=${token}`,
        );
        return [response.statusCode, response.body];
      };
      // A forged token gets 401 even for a rental, so the session is settled before anything is
      // said about the title. An unknown title then gives 404, and a known one that is not owned
      // gives 403.
      expect(await probe(OWNED_RENTAL, 'forged')).toEqual([401, expect.any(String)]);
      expect(await probe('Nada.mkv', maria.token)).toEqual([404, '{}']);
      expect(await probe(OWNED_RENTAL, maria.token)).toEqual([403, expect.stringContaining('message')]);
      expect(await probe(OWNED_RENTAL, apple.token)).toEqual([200, '{"licensed":"apple"}']);
      expect(await probe(MATRIX, maria.token)).toEqual([200, '{"licensed":"maria"}']);
    } finally {
      await app.close();
    }
  });
});

describe('the purchase step on the confirmation page', () => {
  let server: TestServer;
  let maria: TestSession;
  beforeEach(async () => {
    server = await startTestServer();
    maria = await login(server.app, 'maria', 'maria1234');
  });
  afterEach(async () => {
    await server.app.close();
  });

  // Answers 200 for a rented title and 404 otherwise. It is more than a read: the server remembers
  // which rental was asked about, and the confirmation page offers that one.
  const rentalCheck = async (name: string) =>
    (await call(server.app, 'GET', `/accounts/tvod/${maria.email}/${encodeURIComponent(name)}`)).statusCode;

  /** Asks for a confirmation e-mail as the app does, then opens the link; the page's HTML. */
  const confirmationPage = async (): Promise<string> => {
    await call(server.app, 'POST', `/email/confirmation?t=${maria.token}&email=${maria.email}`, {
      token: maria.token,
    });
    // Takes the first e-mail listed, which is enough while only one account has asked for a
    // confirmation.
    const [link] = json<{ link: string }[]>(await call(server.app, 'GET', '/__admin/email-confirmations'));
    // The link is a full address, but the request goes straight to the server under test, so only
    // its path is used.
    const page = await call(server.app, 'GET', new URL(link?.link ?? '').pathname);
    expect(page.statusCode).toBe(200);
    return page.body;
  };

  /** Sends the page's form as a browser does: a POST of an empty text/plain body. */
  const submit = (action: string) =>
    server.app.inject({
      method: 'POST',
      url: action,
      headers: { host: '127.0.0.1:8080', 'content-type': 'text/plain' },
      payload: '',
    });

  // Gives undefined when the page has no form, which the tests below read as nothing being
  // offered.
  const formAction = (html: string) => /<form method="post" action="([^"]+)"/.exec(html)?.[1];

  it('offers the rental the subscriber asked about; renting it flips the rental check and opens the media', async () => {
    expect(await rentalCheck(OWNED_RENTAL)).toBe(404);
    const html = await confirmationPage();
    expect(html).toContain('Duna: Parte Dois');
    expect(html).toContain('R$ 9,90');
    expect(html).toContain('<button type="submit">Rent this title</button>');
    expect(html).toContain("stands in for the operator's purchase");
    const action = formAction(html) ?? '';
    expect(action).toMatch(/^\/pages\/rent\/[A-Za-z0-9_-]{16}$/);
    // Opening the page buys nothing.
    expect(await rentalCheck(OWNED_RENTAL)).toBe(404);

    const rented = await submit(action);
    expect(rented.statusCode).toBe(200);
    expect(rented.headers['content-type']).toMatch(/^text\/html/);
    expect(await rentalCheck(OWNED_RENTAL)).toBe(200);
    // The token is the one from before the purchase, so the rental takes effect without a new
    // login.
    const master = `/media/vod/master.m3u8?title=${encodeURIComponent(OWNED_RENTAL)}&t=${maria.token}`;
    expect((await call(server.app, 'GET', master)).statusCode).toBe(200);
    // An offer buys once; a made-up one buys nothing.
    expect((await submit(action)).statusCode).toBe(404);
    expect((await submit('/pages/rent/made-up-code')).statusCode).toBe(404);
  });

  it('offers nothing when no rental was asked about, or only one the account owns already', async () => {
    expect(formAction(await confirmationPage())).toBeUndefined();
    const apple = await login(server.app, 'apple', 'apple1234');
    // Asking about a title apple already owns must not turn into an offer for it.
    await call(server.app, 'GET', `/accounts/tvod/${apple.email}/${encodeURIComponent(OWNED_RENTAL)}`);
    await call(server.app, 'POST', `/email/confirmation?t=${apple.token}&email=${apple.email}`, {});
    const links = json<{ username: string; link: string }[]>(
      await call(server.app, 'GET', '/__admin/email-confirmations'),
    );
    // Maria's e-mail is in the list as well by now, so apple's link is found by username and not
    // by position.
    const link = links.find((entry) => entry.username === 'apple')?.link ?? '';
    expect(formAction((await call(server.app, 'GET', new URL(link).pathname)).body)).toBeUndefined();
  });

  it('sells nothing for a rental at no charge, as the app shows "purchase unavailable"', async () => {
    expect(await rentalCheck(ZERO_CHARGE_TITLE)).toBe(404);
    const html = await confirmationPage();
    expect(html).toContain('This title is not for sale.');
    expect(formAction(html)).toBeUndefined();
  });

  it('forgets the offers on a reset', async () => {
    // The answer is ignored: the request is made so that the page has a rental to offer.
    await rentalCheck(OWNED_RENTAL);
    // The action is read before the reset and never submitted, so the 404 below comes from the
    // reset and not from an offer already used.
    const action = formAction(await confirmationPage()) ?? '';
    await call(server.app, 'POST', '/__admin/reset');
    expect((await submit(action)).statusCode).toBe(404);
  });
});
