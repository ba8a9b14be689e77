import type { FastifyInstance, FastifyReply } from 'fastify';
import { gzipSync } from 'node:zlib';

import { durationOf } from '../catalogue';
import { requireSession, type RouteContext } from '../context';
import { requireEntitlement } from '../entitlement';
import { SEGMENT_SECONDS, type Rendition } from '../media/library';
import { dashManifest, hlsMaster, hlsMediaPlaylist, query } from '../media/playlists';
import { repeatSrt } from '../media/subtitles';
import { findChannel } from '../seed/channels';
import { acceptsGzip } from './gzipReply';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
/** Live playlists list this many finished segments, unless the channel keeps an archive. */
const LIVE_WINDOW = 6;
/**
 * An archived channel's playlist lists its whole window (three hours are 5,400 segments); a client
 * that has it asks for delta updates, which list only the last minute.
 */
const CAN_SKIP_UNTIL_SECONDS = 60;
/** Playlists larger than this go out compressed to a client that takes gzip. */
const GZIP_FROM_BYTES = 16 * 1024;

/**
 * The highest segment number whose shifted decode times still fit in a safe integer (every pass
 * of the loop moves them on by `loopTicks`). Beyond it the number is a client's mistake.
 */
export function lastSegmentNumber(rendition: Rendition): number {
  // One pass is taken off to leave room for the times inside the last pass on top of its shift.
  // With a loopTicks of 1,000,000, the division gives 9,007,199,254 and passes becomes
  // 9,007,199,253.
  const passes = Math.floor(Number.MAX_SAFE_INTEGER / rendition.loopTicks) - 1;
  // Numbering starts at 0, so 3 passes over 10 segments would end at number 29.
  return passes * rendition.segments.length - 1;
}

/**
 * Playlists and manifests contain a session token, and the live ones also go stale as the clock
 * moves, so they must not be cached.
 */
function noStore(reply: FastifyReply, type: string): FastifyReply {
  return reply.type(type).header('cache-control', 'no-store');
}

/**
 * Streams: live HLS as a sliding window over the looped segments, live DASH over the same
 * segments, films as finite HLS playlists, the segments themselves and the film subtitles. Every
 * request carries the session token in "t" and is refused with 401 without a valid one. A film's
 * playlists, segments and subtitles are refused with 403 to an account that has not rented a title
 * sold one by one.
 */
export function registerMediaRoutes(app: FastifyInstance, context: RouteContext): void {
  const { media, state } = context;

  const liveSegmentNow = (): number =>
    Math.floor((state.clock.now() - context.liveEpoch) / (SEGMENT_SECONDS * 1000));

  app.get<{ Params: { file: string }; Querystring: { channel?: string; t?: string; _HLS_skip?: string } }>(
    '/live/hls/:file',
    async (request, reply) => {
      const grant = requireSession(context, request, reply);
      if (grant === undefined) return reply;
      const channel = findChannel(request.query.channel ?? '');
      if (channel === undefined || (channel.hls ?? '').trim() === '') return reply.code(404).send({});
      const { file } = request.params;
      const tokenQuery = (rendition: Rendition) =>
        `/live/hls/${rendition.id}.m3u8${query([
          ['channel', channel.uid],
          ['t', grant.token],
        ])}`;
      if (file === 'master.m3u8') {
        return noStore(reply, HLS_TYPE).send(
          hlsMaster(media, { mediaPlaylist: tokenQuery, audioOnly: channel.aonly }),
        );
      }
      const rendition = file.endsWith('.m3u8') ? media.rendition(file.slice(0, -'.m3u8'.length)) : undefined;
      if (rendition === undefined) return reply.code(404).send({});
      const current = liveSegmentNow();
      const archived = channel.archive === true && (channel.archive_window ?? 0) > 0;
      const window = archived ? Math.ceil((channel.archive_window ?? 0) / SEGMENT_SECONDS) : LIVE_WINDOW;
      const first = Math.max(0, current - window);
      const count = current - first;
      const skip = request.query._HLS_skip;
      const delta = archived && (skip === 'YES' || skip === 'v2');
      const text = hlsMediaPlaylist(media, rendition, {
        first,
        count,
        live: true,
        epoch: context.liveEpoch,
        segmentQuery: query([['t', grant.token]]),
        ...(archived ? { canSkipUntil: CAN_SKIP_UNTIL_SECONDS } : {}),
        ...(delta ? { skipped: Math.max(0, count - CAN_SKIP_UNTIL_SECONDS / SEGMENT_SECONDS) } : {}),
      });
      noStore(reply, HLS_TYPE);
      if (text.length < GZIP_FROM_BYTES || !acceptsGzip(request)) return reply.send(text);
      return reply.header('vary', 'Accept-Encoding').header('content-encoding', 'gzip').send(gzipSync(text));
    },
  );

  app.get<{ Querystring: { channel?: string; t?: string } }>(
    '/live/dash/manifest.mpd',
    async (request, reply) => {
      const grant = requireSession(context, request, reply);
      if (grant === undefined) return reply;
      const channel = findChannel(request.query.channel ?? '');
      if (channel === undefined || (channel.dash ?? '').trim() === '') return reply.code(404).send({});
      return noStore(reply, 'application/dash+xml').send(
        dashManifest(media, {
          epoch: context.liveEpoch,
          now: state.clock.now(),
          segmentQuery: query([['t', grant.token]]),
          ...(channel.archive === true ? { timeShiftSeconds: channel.archive_window ?? 30 } : {}),
        }),
      );
    },
  );

  app.get<{ Params: { file: string }; Querystring: { title?: string; t?: string } }>(
    '/media/vod/:file',
    async (request, reply) => {
      const title = request.query.title ?? '';
      const grant = requireEntitlement(context, request, reply, title);
      if (grant === undefined) return reply;
      const duration = durationOf(title);
      if (duration === undefined) return reply.code(404).send({});
      const { file } = request.params;
      if (file === 'master.m3u8') {
        const mediaPlaylist = (rendition: Rendition) =>
          `/media/vod/${rendition.id}.m3u8${query([
            ['title', title],
            ['t', grant.token],
          ])}`;
        return noStore(reply, HLS_TYPE).send(hlsMaster(media, { mediaPlaylist, audioOnly: false }));
      }
      const rendition = file.endsWith('.m3u8') ? media.rendition(file.slice(0, -'.m3u8'.length)) : undefined;
      if (rendition === undefined) return reply.code(404).send({});
      return noStore(reply, HLS_TYPE).send(
        hlsMediaPlaylist(media, rendition, {
          first: 0,
          count: Math.max(1, Math.ceil(duration / SEGMENT_SECONDS)),
          live: false,
          // A film's segments name it, so that they are refused to an account it is not sold to.
          segmentQuery: query([
            ['title', title],
            ['t', grant.token],
          ]),
        }),
      );
    },
  );

  app.get<{ Params: { rendition: string; file: string }; Querystring: { title?: string; t?: string } }>(
    '/media/seg/:rendition/:file',
    async (request, reply) => {
      const { title } = request.query;
      const grant =
        title === undefined
          ? requireSession(context, request, reply)
          : requireEntitlement(context, request, reply, title);
      if (grant === undefined) return reply;
      const rendition = media.rendition(request.params.rendition);
      if (rendition === undefined) return reply.code(404).send({});
      const type = rendition.kind === 'video' ? 'video/mp4' : 'audio/mp4';
      const { file } = request.params;
      if (file === 'init.mp4') return reply.type(type).send(rendition.init);
      const match = /^(\d+)\.m4s$/.exec(file);
      if (match === null) return reply.code(404).send({});
      const n = Number(match[1]);
      if (n > lastSegmentNumber(rendition))
        return reply.code(400).send({ message: 'Segment number out of range.' });
      const data = media.segment(rendition, n);
      if (data === undefined) return reply.code(404).send({});
      return reply.type(type).send(data);
    },
  );

  // Film subtitles: /media/v/<name>/<name>.srt
  app.get<{ Params: { name: string; file: string } }>('/media/v/:name/:file', async (request, reply) => {
    const { name, file } = request.params;
    if (requireEntitlement(context, request, reply, name) === undefined) return reply;
    if (file !== `${name}.srt`) return reply.code(404).send({});
    const total = durationOf(name) ?? media.loopSeconds;
    return reply
      .type('application/x-subrip; charset=utf-8')
      .send(repeatSrt(media.subtitles, media.loopSeconds, total));
  });
}
