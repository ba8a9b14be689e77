import type { FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';

/** Whether the request's Accept-Encoding takes gzip (a "gzip" or "*" entry whose q is not 0). */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((entry) => {
    const [coding = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** A body kept both plain and gzip-compressed, so each request costs no encoding work. */
export interface PreparedBody {
  contentType: string;
  plain: Buffer;
  gzip: Buffer;
}

/** `value` written as UTF-8 JSON, plain and compressed. */
export function preparedJson(value: unknown): PreparedBody {
  const plain = Buffer.from(JSON.stringify(value), 'utf8');
  return { contentType: 'application/json; charset=utf-8', plain, gzip: gzipSync(plain) };
}

/** Sends `body` compressed when the client takes gzip, plain otherwise. */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody): FastifyReply {
  const vary = reply.getHeader('vary');
  const varies = vary === undefined || vary === '' ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`;
  void reply.type(body.contentType).header('vary', varies);
  if (!acceptsGzip(request)) return reply.send(body.plain);
  return reply.header('content-encoding', 'gzip').send(body.gzip);
}
