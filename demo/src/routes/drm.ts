import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { commonPssh, widevinePssh } from '../../media/cenc';
import { durationOf } from '../catalogue';
import { requireEntitlement } from '../entitlement';
import { baseUrlOf, requireSession, type RouteContext } from '../context';
import {
  loadProtectedMedia,
  SEGMENT_SECONDS,
  type MediaLibrary,
  type ProtectedMedia,
  type Rendition,
} from '../media/library';
import { query } from '../media/playlists';
import { findChannel } from '../seed/channels';
import { PROTECTED_FILM } from '../seed/vod';
import { lastSegmentNumber } from './media';

/** Key systems the licence look-up names, each with its own licence address. */
const KEY_SYSTEMS = ['widevine', 'playready', 'clearkey'] as const;
type KeySystem = (typeof KEY_SYSTEMS)[number];

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const LIVE_PREFIX = '/drm/live/';
/** Most key ids one licence request may ask for. */
const MAX_KEY_IDS = 16;

/** A channel whose stream is the protected one: its DASH address leads here. */
function isProtectedChannel(uid: string): boolean {
  return findChannel(uid)?.dash?.startsWith(LIVE_PREFIX) === true;
}

function noStore(reply: FastifyReply, type: string): FastifyReply {
  return reply.type(type).header('cache-control', 'no-store');
}

function uuidOf(hex: string): string {
  return hex.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');
}

function xmlAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The DASH protection elements: the common scheme with the default key id, ClearKey with the
 * common-system PSSH, and Widevine.
 */
function contentProtection(keyIdHex: string): string {
  const keyId = Buffer.from(keyIdHex, 'hex');
  return [
    `<ContentProtection schemeIdUri="urn:mpeg:dash:mp4protection:2011" value="cenc" cenc:default_KID="${uuidOf(keyIdHex)}"/>`,
    '<ContentProtection schemeIdUri="urn:uuid:e2719d58-a985-b3c9-781a-b030af78d30e" value="ClearKey1.0">' +
      `<cenc:pssh>${commonPssh(keyId).toString('base64')}</cenc:pssh></ContentProtection>`,
    // Widevine is named without data: the PSSH is in the initialisation segments. (Data here would
    // also reach a browser that maps Widevine to ClearKey, whose module cannot read it.)
    '<ContentProtection schemeIdUri="urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed" value="Widevine"/>',
  ].join('\n');
}

/**
 * The HLS key line: a Widevine key format whose data holds the Widevine PSSH and the common-system
 * one. A Widevine player reads the first; a browser without Widevine maps the key system to
 * ClearKey, whose module reads the second.
 */
function hlsKeyLine(keyIdHex: string): string {
  const keyId = Buffer.from(keyIdHex, 'hex');
  const pssh = Buffer.concat([widevinePssh(keyId), commonPssh(keyId)]).toString('base64');
  return (
    '#EXT-X-KEY:METHOD=SAMPLE-AES-CTR,KEYFORMAT="urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed",' +
    `KEYFORMATVERSIONS="1",URI="data:text/plain;base64,${pssh}",KEYID=0x${keyIdHex}`
  );
}

function segmentPath(rendition: Rendition, file: string): string {
  return `/drm/seg/${rendition.id}/${file}`;
}

function segmentTemplate(rendition: Rendition, segmentQuery: string): string {
  const q = xmlAttribute(segmentQuery);
  return (
    `<SegmentTemplate timescale="${rendition.timescale}" duration="${rendition.timescale * SEGMENT_SECONDS}" ` +
    `startNumber="0" initialization="/drm/seg/$RepresentationID$/init.mp4${q}" ` +
    `media="/drm/seg/$RepresentationID$/$Number$.m4s${q}"/>`
  );
}

/** Live DASH over the protected segments, on the same timeline as the clear channels. */
export function protectedDashManifest(
  media: ProtectedMedia,
  options: { epoch: number; now: number; segmentQuery: string },
): string {
  const { library } = media;
  const protection = contentProtection([...media.keys.keys()][0] ?? '');
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" xmlns:cenc="urn:mpeg:cenc:2013"' +
      ' profiles="urn:mpeg:dash:profile:isoff-live:2011" type="dynamic"' +
      ` availabilityStartTime="${new Date(options.epoch).toISOString()}"` +
      ` publishTime="${new Date(options.now).toISOString()}"` +
      ' minimumUpdatePeriod="PT10S" minBufferTime="PT4S" timeShiftBufferDepth="PT30S"' +
      ' suggestedPresentationDelay="PT6S">',
    '<Period id="0" start="PT0S">',
  ];
  const firstVideo = library.video[0];
  if (firstVideo !== undefined) {
    parts.push(
      '<AdaptationSet id="1" contentType="video" mimeType="video/mp4" segmentAlignment="true" startWithSAP="1">',
      protection,
      segmentTemplate(firstVideo, options.segmentQuery),
      ...library.video.map(
        (r) =>
          `<Representation id="${r.id}" codecs="${r.codecs}" bandwidth="${r.bandwidth}" width="${r.width}" height="${r.height}" frameRate="25"/>`,
      ),
      '</AdaptationSet>',
    );
  }
  library.audio.forEach((r, index) => {
    parts.push(
      `<AdaptationSet id="${index + 2}" contentType="audio" mimeType="audio/mp4" lang="${r.language ?? 'und'}" segmentAlignment="true">`,
      protection,
      segmentTemplate(r, options.segmentQuery),
      `<Representation id="${r.id}" codecs="${r.codecs}" bandwidth="${r.bandwidth}" audioSamplingRate="48000">`,
      '<AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="2"/>',
      '</Representation>',
      '</AdaptationSet>',
    );
  });
  parts.push('</Period>', '</MPD>');
  return parts.join('\n') + '\n';
}

/** The film's multivariant playlist: the protected video and audio renditions. */
function protectedMaster(library: MediaLibrary, mediaPlaylist: (rendition: Rendition) => string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const audio of library.audio) {
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${audio.language ?? audio.id}",LANGUAGE="${audio.language ?? 'und'}",` +
        `DEFAULT=${audio.isDefault ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${mediaPlaylist(audio)}"`,
    );
  }
  const audioBandwidth = Math.max(0, ...library.audio.map((r) => r.bandwidth));
  const audioCodec = library.audio[0]?.codecs ?? 'mp4a.40.2';
  for (const video of library.video) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${video.bandwidth + audioBandwidth},RESOLUTION=${video.width}x${video.height},` +
        `CODECS="${video.codecs},${audioCodec}",AUDIO="aud"`,
      mediaPlaylist(video),
    );
  }
  return lines.join('\n') + '\n';
}

function protectedMediaPlaylist(
  media: ProtectedMedia,
  rendition: Rendition,
  count: number,
  segmentQuery: string,
): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    hlsKeyLine([...media.keys.keys()][0] ?? ''),
    `#EXT-X-MAP:URI="${segmentPath(rendition, 'init.mp4')}${segmentQuery}"`,
  ];
  for (let n = 0; n < count; n += 1) {
    lines.push(
      `#EXTINF:${media.library.segmentDuration(rendition, n).toFixed(6)},`,
      `${segmentPath(rendition, `${n}.m4s`)}${segmentQuery}`,
    );
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/** The key ids a ClearKey licence request asks for (base64url, 16 bytes each), or undefined. */
export function requestedKeyIds(body: unknown): string[] | undefined {
  let json = body;
  if (Buffer.isBuffer(body) || typeof body === 'string') {
    try {
      json = JSON.parse(body.toString()) as unknown;
    } catch {
      return undefined;
    }
  }
  const kids = (json as { kids?: unknown } | null)?.kids;
  if (!Array.isArray(kids) || kids.length === 0 || kids.length > MAX_KEY_IDS) return undefined;
  const hex: string[] = [];
  for (const kid of kids) {
    if (typeof kid !== 'string' || !/^[A-Za-z0-9_-]{22}$/.test(kid)) return undefined;
    hex.push(Buffer.from(kid, 'base64url').toString('hex'));
  }
  return hex;
}

/** The ClearKey licence: the keys of the asked-for ids this server holds. */
function clearKeyLicence(media: ProtectedMedia | undefined, keyIds: readonly string[]) {
  const keys = keyIds.flatMap((kid) => {
    const key = media?.keys.get(kid);
    if (key === undefined) return [];
    return [
      {
        kty: 'oct',
        kid: Buffer.from(kid, 'hex').toString('base64url'),
        k: Buffer.from(key, 'hex').toString('base64url'),
      },
    ];
  });
  return { keys, type: 'temporary' };
}

/**
 * The protected channel and film, and their licences. `GET /drm/licenses` names a licence address
 * per key system, each carrying the caller's token. ClearKey (`POST /drm/clearkey`) answers the
 * JSON licence request of the W3C ClearKey format with the keys asked for. The demo issues no
 * Widevine or PlayReady licences: the Widevine address answers a ClearKey request the same way (a
 * browser without Widevine maps that key system to ClearKey) and any other request with 501.
 */
export function registerDrmRoutes(app: FastifyInstance, context: RouteContext): void {
  let loaded: { media: ProtectedMedia | undefined } | undefined;
  const protectedMedia = (): ProtectedMedia | undefined => {
    loaded ??= { media: loadProtectedMedia(context.media.directory) };
    return loaded.media;
  };

  app.get('/drm/licenses', async (request, reply) => {
    const grant = requireSession(context, request, reply);
    if (grant === undefined) return reply;
    const base = baseUrlOf(request);
    const addresses: Partial<Record<KeySystem, string>> = {};
    for (const system of KEY_SYSTEMS)
      addresses[system] = `${base}/drm/${system}${query([['t', grant.token]])}`;
    return addresses;
  });

  // Licence requests arrive as JSON or as raw bytes, whatever type they declare: this scope reads
  // any body as bytes besides JSON, without changing how the rest of the server reads bodies.
  void app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    const answer = async (system: KeySystem, request: FastifyRequest, reply: FastifyReply) => {
      if (requireSession(context, request, reply) === undefined) return reply;
      const keyIds = requestedKeyIds(request.body);
      if (keyIds === undefined) {
        return system === 'clearkey'
          ? reply.code(400).send({ message: 'Pedido de licença ClearKey inválido.' })
          : reply.code(501).send({ message: 'O servidor de demonstração só emite licenças ClearKey.' });
      }
      const licence = clearKeyLicence(protectedMedia(), keyIds);
      if (licence.keys.length === 0) return reply.code(403).send({ message: 'Chave desconhecida.' });
      return reply.header('cache-control', 'no-store').send(licence);
    };
    scope.post('/drm/clearkey', (request, reply) => answer('clearkey', request, reply));
    scope.post('/drm/widevine', (request, reply) => answer('widevine', request, reply));
    scope.post('/drm/playready', async (request, reply) => {
      if (requireSession(context, request, reply) === undefined) return reply;
      return reply.code(501).send({ message: 'O servidor de demonstração só emite licenças ClearKey.' });
    });
  });

  app.get<{ Querystring: { channel?: string } }>('/drm/live/manifest.mpd', async (request, reply) => {
    const grant = requireSession(context, request, reply);
    if (grant === undefined) return reply;
    const media = protectedMedia();
    if (media === undefined || !isProtectedChannel(request.query.channel ?? ''))
      return reply.code(404).send({});
    return noStore(reply, 'application/dash+xml').send(
      protectedDashManifest(media, {
        epoch: context.liveEpoch,
        now: context.state.clock.now(),
        segmentQuery: query([['t', grant.token]]),
      }),
    );
  });

  app.get<{ Params: { file: string }; Querystring: { title?: string } }>(
    '/drm/vod/:file',
    async (request, reply) => {
      const title = request.query.title ?? '';
      // The film's media follow the same rental rule as every film's (a title sold one by one
      // plays only for an account that owns it).
      const grant = requireEntitlement(context, request, reply, title);
      if (grant === undefined) return reply;
      const media = protectedMedia();
      const duration = title === PROTECTED_FILM ? durationOf(title) : undefined;
      if (media === undefined || duration === undefined) return reply.code(404).send({});
      const { file } = request.params;
      if (file === 'master.m3u8') {
        const mediaPlaylist = (rendition: Rendition) =>
          `/drm/vod/${rendition.id}.m3u8${query([
            ['title', title],
            ['t', grant.token],
          ])}`;
        return noStore(reply, HLS_TYPE).send(protectedMaster(media.library, mediaPlaylist));
      }
      const rendition = file.endsWith('.m3u8')
        ? media.library.rendition(file.slice(0, -'.m3u8'.length))
        : undefined;
      if (rendition === undefined) return reply.code(404).send({});
      const count = Math.max(1, Math.ceil(duration / SEGMENT_SECONDS));
      return noStore(reply, HLS_TYPE).send(
        protectedMediaPlaylist(media, rendition, count, query([['t', grant.token]])),
      );
    },
  );

  app.get<{ Params: { rendition: string; file: string } }>(
    '/drm/seg/:rendition/:file',
    async (request, reply) => {
      if (requireSession(context, request, reply) === undefined) return reply;
      const rendition = protectedMedia()?.library.rendition(request.params.rendition);
      if (rendition === undefined) return reply.code(404).send({});
      const type = rendition.kind === 'video' ? 'video/mp4' : 'audio/mp4';
      const { file } = request.params;
      if (file === 'init.mp4') return reply.type(type).send(rendition.init);
      const match = /^(\d+)\.m4s$/.exec(file);
      if (match === null) return reply.code(404).send({});
      const n = Number(match[1]);
      if (n > lastSegmentNumber(rendition))
        return reply.code(400).send({ message: 'Segment number out of range.' });
      const data = protectedMedia()?.library.segment(rendition, n);
      if (data === undefined) return reply.code(404).send({});
      return reply.type(type).send(data);
    },
  );
}
