/*
 * Runs acceptsGzip over header values with weights, mixed case, a wildcard, a similar-looking
 * coding, an empty string and no header.
 */
import type { FastifyRequest } from 'fastify';

import { acceptsGzip } from './gzipReply';

/**
 * Only headers is filled in, because acceptsGzip reads nothing else from the request.
 */
const requestWith = (acceptEncoding: string | undefined) =>
  ({ headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }) as FastifyRequest;

describe('acceptsGzip', () => {
  it.each<[string | undefined, boolean]>([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0.0, deflate', false],
    ['deflate, br', false],
    ['x-gzip2', false],
    ['', false],
    [undefined, false],
  ])('Accept-Encoding %p takes gzip: %p', (header, expected) => {
    expect(acceptsGzip(requestWith(header))).toBe(expected);
  });
});
