/** Live channel line-up of the demo operator. */

export interface ChannelJson {
  uid: string;
  name: string;
  description: string;
  logo: string;
  rating: number;
  number: number;
  poster: string;
  guide: string;
  categories: number[];
  hls: string | null;
  dash: string | null;
  aonly: boolean;
  /** The operator keeps `archive_window` seconds of the channel's past (see `archiveOf`). */
  archive?: boolean;
  archive_window?: number;
}

export interface CategoryJson {
  id: number;
  name: string;
  rating: number;
  favicon: string;
  channels: ChannelJson[];
}

/** `protected`: the common-encrypted live DASH stream, with its licences (routes/drm.ts). */
type Streams = 'dash+hls' | 'hls' | 'blank-dash' | 'none' | 'protected';

interface ChannelSeed {
  name: string;
  category: number;
  rating?: number;
  streams?: Streams;
  audioOnly?: boolean;
  /** Extra categories besides the main one. */
  also?: number[];
  noPoster?: boolean;
  emptyGuide?: boolean;
}

export const ALL_CHANNELS_ID = 0;
export const RESTRICTED_CATEGORY_ID = 9;

const CATEGORY_SEEDS: readonly { id: number; name: string; rating: number; favicon: boolean }[] = [
  { id: ALL_CHANNELS_ID, name: 'Todos', rating: 0, favicon: true },
  { id: 1, name: 'Notícias', rating: 0, favicon: true },
  { id: 2, name: 'Esportes', rating: 0, favicon: true },
  { id: 3, name: 'Filmes & Séries', rating: 12, favicon: true },
  { id: 4, name: 'Infantil', rating: 0, favicon: true },
  { id: 5, name: 'Documentários', rating: 0, favicon: true },
  { id: 6, name: 'Música & Rádio', rating: 0, favicon: false },
  { id: 7, name: 'Variedades', rating: 0, favicon: true },
  { id: 8, name: 'Adulto', rating: 18, favicon: true },
  { id: RESTRICTED_CATEGORY_ID, name: 'mobile_restrito', rating: 0, favicon: false },
  { id: 10, name: 'Em breve', rating: 0, favicon: true },
];

/** In answer order; the first one is restricted on phones, so the app starts on the second. */
const CHANNEL_SEEDS: readonly ChannelSeed[] = [
  { name: 'Estádio Exclusivo (TV)', category: 2, also: [RESTRICTED_CATEGORY_ID], streams: 'dash+hls' },
  { name: 'Canal Demo HD', category: 7, streams: 'dash+hls' },
  { name: 'Notícias 24h!', category: 1 },
  { name: 'Canal Ação', category: 3, rating: 14 },
  { name: 'Esporte Total', category: 2, streams: 'dash+hls' },
  { name: 'Cine Clássicos', category: 3, rating: 12 },
  { name: "Kids' Zone", category: 4 },
  { name: 'Ciência (HD)', category: 5 },
  { name: 'Rádio Coração FM', category: 6, audioOnly: true, noPoster: true },
  { name: 'Variedades & Cia.', category: 7 },
  { name: 'Jornal da Região', category: 1, streams: 'blank-dash' },
  { name: 'Futebol Ao Vivo', category: 2 },
  { name: 'Séries Premium', category: 3, rating: 16, streams: 'dash+hls' },
  { name: 'Desenhos Animados', category: 4 },
  { name: 'Natureza Selvagem', category: 5, streams: 'dash+hls' },
  { name: 'Música.Clássica', category: 6 },
  { name: 'Culinária Brasileira', category: 7 },
  { name: 'Canal Sem Sinal', category: 7, streams: 'none' },
  { name: 'Economia & Negócios', category: 1 },
  { name: 'Tênis Mundial', category: 2 },
  { name: 'Suspense 17', category: 3, rating: 17 },
  { name: 'Pequenos Exploradores', category: 4, emptyGuide: true },
  { name: 'História Viva', category: 5 },
  { name: 'Sertanejo Hits', category: 6 },
  { name: 'Reality Show 24/7', category: 7, rating: 14 },
  { name: 'Adultos Noite', category: 8, rating: 18 },
  { name: 'Política Hoje', category: 1 },
  { name: 'Basquete+', category: 2, streams: 'dash+hls' },
  { name: 'Comédia Sem Parar', category: 3, rating: 10 },
  { name: 'Aventura Júnior', category: 4 },
  { name: 'Planeta Água', category: 5 },
  { name: 'Rock & Roll TV', category: 6 },
  { name: 'Moda e Estilo', category: 7 },
  { name: 'Privê 18', category: 8, rating: 18, streams: 'dash+hls' },
  { name: 'Mundo em Foco', category: 1, streams: 'dash+hls' },
  { name: 'Vôlei Brasil', category: 2 },
  { name: 'Drama Latino', category: 3, rating: 14 },
  { name: 'Bebê TV', category: 4 },
  { name: 'Arqueologia — Mistérios', category: 5 },
  { name: 'Forró & Xote', category: 6 },
  { name: 'Casa & Jardim', category: 7 },
  { name: 'Canal Restrito Móvel', category: 7, also: [RESTRICTED_CATEGORY_ID] },
  { name: 'Manhã Informativa', category: 1 },
  { name: 'Automobilismo', category: 2 },
  { name: 'Terror à Meia-Noite', category: 3, rating: 16 },
  { name: 'Turma da Escola', category: 4 },
  { name: 'Espaço Sideral', category: 5, streams: 'dash+hls' },
  { name: 'Jazz Lounge', category: 6 },
  { name: 'Humor Brasileiro', category: 7, rating: 12 },
  { name: 'Sexy Hot Demo', category: 8, rating: 18 },
  { name: 'Tempo & Clima', category: 1 },
  { name: 'Luta Livre', category: 2, rating: 14 },
  { name: 'Clássicos do Cinema', category: 3 },
  { name: 'Contos de Fada', category: 4 },
  { name: 'Oceanos', category: 5 },
  { name: 'MPB Eterna', category: 6 },
  { name: 'Viagem & Turismo', category: 7, streams: 'dash+hls' },
  { name: 'Canal Fora do Ar', category: 7, streams: 'none' },
  { name: 'Leilões 24h', category: 7 },
  { name: 'Ciclismo', category: 2 },
  { name: 'Ação & Aventura Kids', category: 4 },
  { name: 'Canal Protegido', category: 7, streams: 'protected' },
];

/** Lower-case ASCII identifier of a name: accents dropped, other characters turned into "-". */
export function slugOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function streamsOf(uid: string, streams: Streams): { hls: string | null; dash: string | null } {
  const hls = `/live/hls/master.m3u8?channel=${uid}`;
  const dash = `/live/dash/manifest.mpd?channel=${uid}`;
  switch (streams) {
    case 'dash+hls':
      return { hls, dash };
    case 'hls':
      return { hls, dash: '' };
    case 'blank-dash':
      return { hls, dash: '   ' };
    case 'none':
      return { hls: null, dash: '' };
    case 'protected':
      return { hls: '', dash: `/drm/live/manifest.mpd?channel=${uid}` };
  }
}

function channelFromSeed(seed: ChannelSeed, index: number): ChannelJson {
  const uid = `ch-${slugOf(seed.name)}`;
  return {
    uid,
    name: seed.name,
    description: `${seed.name}: programação ao vivo do canal de demonstração.`,
    logo: `/images/channels/${uid}/logo.png`,
    rating: seed.rating ?? 0,
    number: 100 + index + 1,
    poster: seed.noPoster === true ? '' : `/images/channels/${uid}/poster.jpg`,
    guide: `/guide/${uid}`,
    categories: [ALL_CHANNELS_ID, seed.category, ...(seed.also ?? [])],
    ...streamsOf(uid, seed.streams ?? 'hls'),
    aonly: seed.audioOnly === true,
    ...archiveOf(seed),
  };
}

/** Seconds of the past an archived channel's stream reaches back. */
export const ARCHIVE_WINDOW_SECONDS = 3 * 3600;

/** The streams that reach back over an archive window: DASH by its manifest, HLS by its playlists. */
const ARCHIVED_STREAMS: ReadonlySet<Streams> = new Set(['dash+hls', 'hls', 'blank-dash']);

/**
 * The channels with a DASH or an HLS stream keep three hours of their past, except Basquete+,
 * which shows a channel without one (the protected channel and those without a stream keep none).
 */
function archiveOf(seed: ChannelSeed): { archive: boolean; archive_window?: number } {
  if (!ARCHIVED_STREAMS.has(seed.streams ?? 'hls') || seed.name === 'Basquete+') return { archive: false };
  return { archive: true, archive_window: ARCHIVE_WINDOW_SECONDS };
}

/**
 * The line-up at a chosen length, for scale runs: DEMO_CHANNEL_COUNT cuts the seeded list short or
 * fills it up with plain HLS channels ("Canal Extra 1", ...). Unset, the seeded list stands.
 */
export function lineUpOfLength(
  seeded: readonly ChannelJson[],
  total: number | undefined,
): readonly ChannelJson[] {
  if (total === undefined || total === seeded.length) return seeded;
  if (total < seeded.length) return seeded.slice(0, total);
  const extra: ChannelJson[] = [];
  for (let n = 1; seeded.length + extra.length < total; n++) {
    extra.push(channelFromSeed({ name: `Canal Extra ${n}`, category: 7 }, seeded.length + extra.length));
  }
  return [...seeded, ...extra];
}

function channelCountFromEnv(): number | undefined {
  const raw = typeof process === 'undefined' ? undefined : process.env.DEMO_CHANNEL_COUNT;
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`DEMO_CHANNEL_COUNT must be a positive whole number, got "${raw}"`);
  return value;
}

const SEEDED_CHANNELS: readonly ChannelJson[] = CHANNEL_SEEDS.map(channelFromSeed);

export const CHANNELS: readonly ChannelJson[] = lineUpOfLength(SEEDED_CHANNELS, channelCountFromEnv());

/** Channels whose guide answers an empty list. */
export const EMPTY_GUIDE_UIDS: ReadonlySet<string> = new Set(
  CHANNEL_SEEDS.flatMap((seed, index) => (seed.emptyGuide === true ? [CHANNELS[index]?.uid ?? ''] : [])),
);

export function findChannel(uid: string): ChannelJson | undefined {
  return CHANNELS.find((channel) => channel.uid === uid);
}

/** The categories answer: the all-channels category first, then one per category id. */
export function buildCategories(): CategoryJson[] {
  return CATEGORY_SEEDS.map((category) => ({
    id: category.id,
    name: category.name,
    rating: category.rating,
    favicon: category.favicon ? `/images/favicons/${slugOf(category.name) || 'categoria'}.png` : '',
    channels:
      category.id === ALL_CHANNELS_ID
        ? [...CHANNELS]
        : CHANNELS.filter((channel) => channel.categories.includes(category.id)),
  }));
}
