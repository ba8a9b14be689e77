/*
 * Tests injected faults at two levels: first the parser and the store alone, then a whole server
 * whose answers the rules change. Each server test starts from a fresh signed-in server and adds
 * rules through the admin route, so parsing, storing, matching and the hook are exercised
 * together. Most requests go through the `call` helper; the two tests about broken connections
 * listen on a real port instead.
 */
import { request } from 'node:http';

import { FaultRuleError, FaultStore, parseFaultRule, parseFaultRules } from './faults';
import { call, json, startTestServer, type TestServer, startSignedInServer } from './testing/testServer';

describe('fault rules', () => {
  it.each([
    ['not an object', 'x'],
    ['a path without "/"', { path: 'categories', kind: 'status' }],
    ['an unknown kind', { path: '/auth', kind: 'explode' }],
    ['a negative delay', { path: '/auth', kind: 'slow', delayMs: -1 }],
    ['a duration that is not a number', { path: '/auth', kind: 'drop', forMs: '20s' }],
  ])('refuses %s', (_label, value) => {
    // Checking the error class matters: a stray TypeError from reading a bad value would not pass
    // as a refusal.
    expect(() => parseFaultRule(value)).toThrow(FaultRuleError);
  });

  it('reads one rule or a list from DEMO_FAULTS text', () => {
    // A single object still comes back as a list of one, and "post" becomes "POST", the form in
    // which requests carry their method.
    expect(parseFaultRules('{"path":"/auth","kind":"drop","method":"post"}')).toEqual([
      { path: '/auth', kind: 'drop', method: 'POST' },
    ]);
    expect(
      parseFaultRules('[{"path":"/a","kind":"slow"},{"path":"/b","kind":"status","status":503}]'),
    ).toHaveLength(2);
  });

  it('matches by method and path prefix or route pattern, and wears out after "times" uses', () => {
    const store = new FaultStore();
    // The request path below does not begin with this text, because ":email" stands where "a@b"
    // is, so only the route pattern can match it.
    store.add({ path: '/vod/categories/:email/:profile', kind: 'status', times: 2 });
    store.add({ path: '/auth', method: 'PUT', kind: 'drop' });
    const catalogue = {
      method: 'GET',
      path: '/vod/categories/a@b/1',
      routePattern: '/vod/categories/:email/:profile',
    };
    // The path fits the second rule but the method does not, so nothing is taken.
    expect(store.take({ method: 'POST', path: '/auth', routePattern: '/auth' })).toBeUndefined();
    expect(store.take({ method: 'PUT', path: '/auth', routePattern: '/auth' })?.kind).toBe('drop');
    expect(store.take(catalogue)?.kind).toBe('status');
    expect(store.take(catalogue)?.kind).toBe('status');
    // With "times" at 2, the two calls above used the rule up, and the third finds nothing.
    expect(store.take(catalogue)).toBeUndefined();
  });
});

describe('injected faults', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    ({ server, token } = await startSignedInServer());
  });
  afterEach(async () => {
    await server.app.close();
  });

  // Returns the admin route's response, so a test can also check that a rule was refused.
  const inject = (rule: unknown) => call(server.app, 'POST', '/__admin/faults', rule);

  it('answers another status', async () => {
    await inject({ path: '/categories', kind: 'status', status: 503 });
    expect((await call(server.app, 'GET', `/categories?t=${token}`)).statusCode).toBe(503);
    // Other endpoints are untouched.
    expect((await call(server.app, 'GET', `/self/accounts?t=${token}`)).statusCode).toBe(200);
  });

  it('answers 200 with a body that is not JSON', async () => {
    await inject({ path: '/app/metadata', kind: 'malformed' });
    const response = await call(server.app, 'GET', '/app/metadata/Matrix.1999.1080p.BluRay.x264.mkv');
    expect(response.statusCode).toBe(200);
    // The body stops inside an array, so parsing throws although the status is 200 and the content
    // type says JSON.
    expect(() => JSON.parse(response.body) as unknown).toThrow(SyntaxError);
  });

  it('applies for "forMs" from when it was added, then goes away', async () => {
    await inject({ path: '/media/seg', kind: 'status', status: 500, forMs: 20_000 });
    const segment = () => call(server.app, 'GET', `/media/seg/v360/1.m4s?t=${token}`);
    expect((await segment()).statusCode).toBe(500);
    // The end of the period is exclusive: at 19,999 ms the rule still applies, and one more
    // millisecond makes 20,000 and ends it.
    server.clock.advance(19_999);
    expect((await segment()).statusCode).toBe(500);
    server.clock.advance(1);
    // Only the injected status has to be gone; what the segment route itself answers is not this
    // test's concern.
    expect((await segment()).statusCode).not.toBe(500);
    // An expired rule also leaves the admin listing, rather than merely ceasing to match.
    expect(json<{ faults: unknown[] }>(await call(server.app, 'GET', '/__admin/state')).faults).toEqual([]);
  });

  it('answers normally after the asked delay', async () => {
    await inject({ path: '/auth', method: 'POST', kind: 'slow', delayMs: 8000, times: 1 });
    const slow = await call(server.app, 'POST', '/auth', { username: 'demo', password: 'demo1234' });
    expect(slow.statusCode).toBe(200);
    // The server's recorded delays show the wait that was asked for, so the test need not last
    // eight seconds.
    expect(server.delays).toEqual([8000]);
    await call(server.app, 'POST', '/auth', { username: 'demo', password: 'demo1234' });
    // The second sign-in adds no entry, because "times: 1" was spent on the first.
    expect(server.delays).toEqual([8000]);
  });

  it('stops waiting, and answers nothing, once the client of a slow request has gone', async () => {
    // The `!` is needed because TypeScript cannot see that the promise executor below runs at once
    // and assigns this.
    let waitStarted!: (signal: AbortSignal) => void;
    const started = new Promise<AbortSignal>((resolve) => (waitStarted = resolve));
    const slow = await startTestServer({
      // Only the client's leaving ends this wait.
      delay: (_ms, signal) =>
        new Promise((resolve) => {
          // The abort listener is attached before the signal is handed to the test, so an abort
          // cannot slip in between.
          signal.addEventListener('abort', () => resolve(), { once: true });
          waitStarted(signal);
        }),
    });
    try {
      await call(slow.app, 'POST', '/__admin/faults', { path: '/providers', kind: 'slow', delayMs: 60_000 });
      // The test needs a real client connection that it can break; port 0 lets the system pick a
      // free one.
      const address = await slow.app.listen({ host: '127.0.0.1', port: 0 });
      const answers: number[] = [];
      const req = request(`${address}/providers/operator.json`, (res) => answers.push(res.statusCode ?? 0));
      // Destroying an unanswered request emits an error, which would be thrown if nothing listened
      // for it.
      req.on('error', () => undefined);
      req.end();
      // Holds the test until the hook is inside its wait; destroying the request sooner might end
      // it before the fault applies.
      const signal = await started;
      expect(signal.aborted).toBe(false);

      // Listening starts before the destroy, so the abort cannot be missed.
      const aborted = new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
      req.destroy();
      await aborted;
      expect(answers).toEqual([]);
      // The server carries on answering others.
      expect((await call(slow.app, 'GET', '/__admin/state')).statusCode).toBe(200);
    } finally {
      await slow.app.close();
    }
  });

  it('drops the connection without an answer', async () => {
    await inject({ path: '/categories', kind: 'drop' });
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Both outcomes resolve to a string, so an unexpected answer fails the comparison with its
    // status instead of leaving the test hanging.
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`${address}/categories?t=${token}`, (res) => resolve(`status ${res.statusCode}`));
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      req.end();
    });
    // Node's error code when the connection closes before any response arrives.
    expect(outcome).toBe('ECONNRESET');
  });

  it('lists, clears and refuses bad rules through the admin route', async () => {
    expect((await inject({ path: 'nope', kind: 'status' })).statusCode).toBe(400);
    await inject([
      { path: '/categories', kind: 'status' },
      { path: '/guide', kind: 'slow' },
    ]);
    // Two, not three: the refused rule above left nothing behind, and the list in one request body
    // added both of its rules.
    expect(json<{ faults: unknown[] }>(await call(server.app, 'GET', '/__admin/state')).faults).toHaveLength(
      2,
    );
    await call(server.app, 'DELETE', '/__admin/faults');
    expect((await call(server.app, 'GET', `/categories?t=${token}`)).statusCode).toBe(200);
  });

  it('never applies to the admin routes themselves', async () => {
    // "/" is a prefix of every path, including that of the DELETE that clears the rules; if the
    // hook did not spare admin paths, this fault could not be lifted through them.
    await inject({ path: '/', kind: 'status', status: 500 });
    expect((await call(server.app, 'GET', '/__admin/state')).statusCode).toBe(200);
    expect((await call(server.app, 'DELETE', '/__admin/faults')).statusCode).toBe(200);
  });

  it('starts with the faults given at creation, and again after a reset', async () => {
    const preset = await startTestServer({ faults: [{ path: '/providers', kind: 'status', status: 502 }] });
    expect((await call(preset.app, 'GET', '/providers/operator.json')).statusCode).toBe(502);
    await call(preset.app, 'POST', '/__admin/reset');
    expect((await call(preset.app, 'GET', '/providers/operator.json')).statusCode).toBe(502);
    await preset.app.close();
  });

  it('has no admin routes when they are turned off', async () => {
    const closed = await startTestServer({ admin: false });
    // The rule in the body is a valid one, so the 404 comes from the absent route and not from the
    // parser.
    expect(
      (await call(closed.app, 'POST', '/__admin/faults', { path: '/auth', kind: 'drop' })).statusCode,
    ).toBe(404);
    await closed.app.close();
  });
});
