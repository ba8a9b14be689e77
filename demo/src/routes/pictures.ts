/*
 * Turns a picture address into an SVG drawing, with no image files behind it. describePicture
 * reads the label, caption, size and colour seed from the path, and pictureSvg lays them out. The
 * result depends only on the path and the channel line-up, so answers can be cached for an hour.
 */
import type { FastifyInstance } from 'fastify';

import { findChannel } from '../seed/channels';

/**
 * Matches only at the end of the address: "_poster.jpg_400_500" gives "poster", 400 and 500, and
 * earlier underscores stay in the title.
 */
const VARIANT = /_([a-z]+)\.(?:jpg|png)_(\d+)_(\d+)$/;
const SIZE_SUFFIX = /_(\d+)_(\d+)$/;

/**
 * Labels come from the address, so they must pass through here before entering the markup.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Equal text gives an equal hue from 0 to 359. For "ab": 97, then (97 * 31 + 98) % 360 = 225.
 */
function hueOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 360;
  return hash;
}

interface Picture {
  label: string;
  caption: string;
  width: number;
  height: number;
  /**
   * Only picks the colour. Channels use their uid, so a logo and a poster share one hue.
   */
  seed: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape makes decodeURIComponent throw; the raw text still gives a drawable
    // label.
    return text;
  }
}

/** What an /images address shows: a title's variant, a channel's logo or poster, or a favicon. */
export function describePicture(path: string): Picture {
  const relative = decode(path.replace(/^\/images\//, ''));
  // Must come before the plain size suffix, which also matches "poster.jpg_400_500" and would
  // label the picture with the whole path.
  const channelMatch = /^channels\/([^/]+)\/(logo|poster)\.(?:png|jpg)(?:_(\d+)_(\d+))?$/.exec(relative);
  if (channelMatch !== null) {
    const [, uid = '', kind = 'logo', w, h] = channelMatch;
    const label = findChannel(uid)?.name ?? uid;
    const width = Number(w ?? (kind === 'logo' ? 200 : 400));
    const height = Number(h ?? (kind === 'logo' ? 120 : 500));
    return { label, caption: kind, width, height, seed: uid };
  }
  const faviconMatch = /^favicons\/([^/]+)\.png$/.exec(relative);
  if (faviconMatch !== null) {
    const name = faviconMatch[1] ?? '';
    return { label: name.slice(0, 2).toUpperCase(), caption: '', width: 64, height: 64, seed: name };
  }
  const variant = VARIANT.exec(relative);
  if (variant !== null) {
    const [suffix, kind = '', w, h] = variant;
    const name = relative.slice(0, relative.length - suffix.length);
    return { label: name, caption: kind, width: Number(w), height: Number(h), seed: name };
  }
  const size = SIZE_SUFFIX.exec(relative);
  return {
    label: relative,
    caption: '',
    width: Number(size?.[1] ?? 400),
    height: Number(size?.[2] ?? 400),
    seed: relative,
  };
}

export function pictureSvg(picture: Picture): string {
  const { width, height } = picture;
  const hue = hueOf(picture.seed);
  // A ninth of the shorter side, but at least 10: 400 by 500 gives 44, 64 by 64 gives 10.
  const fontSize = Math.max(10, Math.round(Math.min(width, height) / 9));
  const words = picture.label.replace(/[._]/g, ' ').split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  for (const word of words) {
    const last = lines[lines.length - 1];
    // Fills lines up to 16 characters: "Matrix 1999" plus " 1080p" would be 17, so "1080p" starts
    // a new line. A longer single word keeps its own line uncut.
    if (last !== undefined && (last + ' ' + word).length <= 16) lines[lines.length - 1] = last + ' ' + word;
    else lines.push(word);
  }
  const shown = lines.slice(0, 4);
  // Centres the block vertically. Three lines of size 44 in a height of 500 sit at 197.2, 250 and
  // 302.8.
  const top = height / 2 - ((shown.length - 1) * fontSize * 1.2) / 2;
  const text = shown
    .map(
      (line, i) =>
        `<text x="50%" y="${(top + i * fontSize * 1.2).toFixed(1)}" font-size="${fontSize}" text-anchor="middle" dominant-baseline="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  const caption =
    picture.caption === ''
      ? ''
      : `<text x="50%" y="${height - fontSize}" font-size="${Math.round(fontSize * 0.6)}" text-anchor="middle" opacity="0.7">${escapeXml(picture.caption)}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,38%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,18%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="sans-serif" font-weight="bold">${text}${caption}</g></svg>`
  );
}

/**
 * Generated pictures for every picture address the app builds. Browsers load them with plain
 * image requests, which cannot carry the app's headers or token, so none is required here.
 */
export function registerPictureRoutes(app: FastifyInstance): void {
  app.get('/images/*', async (request, reply) => {
    // The raw address is used because describePicture does the decoding; decoding twice would
    // damage names containing "%".
    const path = request.url.split('?')[0] ?? '';
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(pictureSvg(describePicture(path)));
  });

  app.get('/logo/main-logo.png', async (_request, reply) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(pictureSvg({ label: 'TV Demo', caption: '', width: 300, height: 88, seed: 'logo' })),
  );
}
