/** On-demand catalogue of the demo operator: films, series and the rows that show them. */

export type Offer = { kind: 'svod' } | { kind: 'rent'; charge: string } | { kind: 'none' };

export interface TitleSeed {
  name: string;
  portugueseTitle: string;
  originalTitle: string;
  year: number;
  genre: string;
  ageRating: string;
  /** Seconds. */
  duration: number;
  offer: Offer;
  synopsis: string;
  directors: readonly string[];
  casts: readonly string[];
  /** "picture": no poster of its own (the app uses the picture address); else a relative or absolute one. */
  poster: 'picture' | 'relative' | 'absolute';
}

export interface EpisodeSeed extends TitleSeed {
  episodeNumber: string;
  episodeTitle?: string;
}

export interface SeriesSeed {
  /** The catalogue item of the series. */
  item: TitleSeed;
  /** Seasons in answer order, each holding its episodes in answer order. */
  seasons: readonly (readonly EpisodeSeed[])[];
}

export const OWNED_RENTAL = 'Duna.Parte.Dois.2024.2160p.WEB-DL.mkv';
export const UNOWNED_RENTAL = 'Oppenheimer.2023.1080p.BluRay.mkv';
export const ZERO_CHARGE_TITLE = 'Festival.de.Curtas.2025.mp4';
export const PROMOTIONAL_TITLE = 'Promo.Verao.2026.mp4';
export const SHORT_TITLE = 'Curta.Metragem.Teste.mp4';
/** The common-encrypted film, played with a licence (routes/drm.ts). */
export const PROTECTED_FILM = 'Sinal.Protegido.2026.mp4';

const SVOD: Offer = { kind: 'svod' };

function film(
  name: string,
  portugueseTitle: string,
  originalTitle: string,
  year: number,
  genre: string,
  ageRating: string,
  minutes: number,
  extra: Partial<TitleSeed> = {},
): TitleSeed {
  return {
    name,
    portugueseTitle,
    originalTitle,
    year,
    genre,
    ageRating,
    duration: minutes * 60,
    offer: SVOD,
    synopsis: `${portugueseTitle} (${year}): um título do catálogo de demonstração.`,
    directors: ['Direção Demo', 'Ana Lima'],
    casts: ['Elenco Um', 'Elenco Dois', 'Elenco Três'],
    poster: 'picture',
    ...extra,
  };
}

const FEATURED_FILMS: readonly TitleSeed[] = [
  film('Matrix.1999.1080p.BluRay.x264.mkv', 'Matrix', 'The Matrix', 1999, 'Ficção Científica', '14', 136),
  film('Interestelar.2014.720p.mkv', 'Interestelar', 'Interstellar', 2014, 'Ficção Científica', '10', 169),
  film('Acao.Total.2023.WEBRip.mp4', 'Ação Total', 'Total Action', 2023, 'Ação', '16', 102, {
    poster: 'relative',
  }),
  film(OWNED_RENTAL, 'Duna: Parte Dois', 'Dune: Part Two', 2024, 'Ficção Científica', '14', 166, {
    offer: { kind: 'rent', charge: '9.90' },
  }),
  film(UNOWNED_RENTAL, 'Oppenheimer', 'Oppenheimer', 2023, 'Drama', '16', 180, {
    offer: { kind: 'rent', charge: '19.9' },
  }),
  film(ZERO_CHARGE_TITLE, 'Festival de Curtas', 'Short Film Festival', 2025, 'Documentário', '1', 75, {
    offer: { kind: 'rent', charge: '0' },
  }),
  film(PROMOTIONAL_TITLE, 'Promoção de Verão', 'Summer Promo', 2026, 'Propaganda', '1', 1, {
    synopsis: 'Assine o pacote completo e ganhe três meses de filmes.',
  }),
  film(SHORT_TITLE, 'Curta-metragem de Teste', 'Test Short', 2026, 'Comédia', '1', 0.5),
  film(
    'O_Auto_da_Compadecida_2000.avi',
    'O Auto da Compadecida',
    'O Auto da Compadecida',
    2000,
    'Comédia',
    '12',
    104,
  ),
  film('Cidade.de.Deus.2002.mkv', 'Cidade de Deus', 'City of God', 2002, 'Drama', '18', 130),
  film('Central.do.Brasil.1998.mp4', 'Central do Brasil', 'Central Station', 1998, 'Drama', '12', 113),
  film('Tropa.de.Elite.2007.mkv', 'Tropa de Elite', 'Elite Squad', 2007, 'Ação', '16', 115),
  film('Bacurau.2019.mkv', 'Bacurau', 'Bacurau', 2019, 'Suspense', '16', 131),
  film('Que.Horas.Ela.Volta.2015.mp4', 'Que Horas Ela Volta?', 'The Second Mother', 2015, 'Drama', '12', 112),
  film('O.Menino.e.o.Mundo.2013.mkv', 'O Menino e o Mundo', 'Boy and the World', 2013, 'Animação', '1', 80),
  film(
    'Amelie.2001.1080p.mkv',
    'O Fabuloso Destino de Amélie Poulain',
    "Le Fabuleux Destin d'Amélie Poulain",
    2001,
    'Romance',
    '14',
    122,
  ),
  film('Parasita.2019.mkv', 'Parasita', 'Gisaengchung', 2019, 'Suspense', '16', 132),
  film(
    'A.Viagem.de.Chihiro.2001.mkv',
    'A Viagem de Chihiro',
    'Sen to Chihiro no Kamikakushi',
    2001,
    'Animação',
    '10',
    125,
  ),
  film('Sem.Titulo.2020.mp4', 'Sem Oferta', 'No Offer', 2020, 'Drama', '12', 90, { offer: { kind: 'none' } }),
  film('Corações.em.Fuga.2022.mkv', 'Corações em Fuga', 'Hearts on the Run', 2022, 'Romance', '12', 98, {
    poster: 'absolute',
  }),
  film('Noite.Sem.Fim.2021.mkv', 'Noite Sem Fim', 'Endless Night', 2021, 'Terror', '18', 94),
  film('O.Grande.Salto.2018.mp4', 'O Grande Salto', 'The Big Jump', 2018, 'Aventura', '10', 101),
  film('Mar.Aberto.2017.mkv', 'Mar Aberto', 'Open Sea', 2017, 'Aventura', '12', 97),
  film('Planeta.Azul.2016.mp4', 'Planeta Azul', 'Blue Planet', 2016, 'Documentário', '1', 88),
];

const GENERATED_GENRES: readonly string[] = [
  'Ação',
  'Comédia',
  'Drama',
  'Animação',
  'Documentário',
  'Suspense',
  'Romance',
  'Aventura',
];
const GENERATED_WORDS: readonly string[] = [
  'Horizonte',
  'Estrada',
  'Segredo',
  'Tempestade',
  'Labirinto',
  'Raízes',
  'Fronteira',
  'Silêncio',
  'Memória',
  'Verão',
];
const GENERATED_SUFFIXES: readonly string[] = [
  'Perdido',
  'Final',
  'Secreto',
  'do Norte',
  'Dourado',
  'Eterno',
  'Partido',
  'Azul',
];
const AGE_RATINGS: readonly string[] = ['1', '10', '12', '14', '16', '18'];

function generatedFilms(count: number): TitleSeed[] {
  const films: TitleSeed[] = [];
  for (let i = 0; i < count; i += 1) {
    const word = GENERATED_WORDS[i % GENERATED_WORDS.length] ?? 'Filme';
    const suffix =
      GENERATED_SUFFIXES[Math.floor(i / GENERATED_WORDS.length) % GENERATED_SUFFIXES.length] ?? '';
    const title = `${word} ${suffix}`;
    const year = 1995 + ((i * 7) % 31);
    const fileName = `${title
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/ /g, '.')}.${year}.${i % 3 === 0 ? '720p.mkv' : 'mp4'}`;
    films.push(
      film(
        fileName,
        title,
        `The ${word} ${i + 1}`,
        year,
        GENERATED_GENRES[i % GENERATED_GENRES.length] ?? 'Drama',
        AGE_RATINGS[i % AGE_RATINGS.length] ?? '12',
        80 + ((i * 13) % 70),
        { poster: i % 10 === 9 ? 'relative' : 'picture' },
      ),
    );
  }
  return films;
}

// Last of the films: every row lists it after the titles it listed before.
const PROTECTED_FILMS: readonly TitleSeed[] = [
  film(PROTECTED_FILM, 'Sinal Protegido', 'Protected Signal', 2026, 'Documentário', '1', 2, {
    synopsis: 'Um sinal de teste cifrado: toca com a licença do servidor de demonstração.',
  }),
];

export const FILMS: readonly TitleSeed[] = [...FEATURED_FILMS, ...generatedFilms(80), ...PROTECTED_FILMS];

function episode(
  series: string,
  portugueseTitle: string,
  season: number,
  number: number,
  ageRating: string,
): EpisodeSeed {
  const code = `S${String(season).padStart(2, '0')}E${String(number).padStart(2, '0')}`;
  return {
    ...film(`${series}.${code}.mkv`, portugueseTitle, portugueseTitle, 2020 + season, 'Série', ageRating, 3),
    episodeNumber: String(number),
    episodeTitle: `Episódio ${number}`,
  };
}

function season(series: string, title: string, seasonNumber: number, order: readonly number[], age: string) {
  return order.map((n) => episode(series, title, seasonNumber, n, age));
}

function seriesItem(name: string, portugueseTitle: string, genre: string, ageRating: string): TitleSeed {
  return film(name, portugueseTitle, portugueseTitle, 2021, genre, ageRating, 3);
}

export const SERIES: readonly SeriesSeed[] = [
  {
    item: seriesItem('A.Casa.do.Lago', 'A Casa do Lago', 'Drama', '14'),
    seasons: [
      season('A.Casa.do.Lago', 'A Casa do Lago', 1, [10, 2, 1, 5, 3, 4, 9, 6, 8, 7], '14'),
      season('A.Casa.do.Lago', 'A Casa do Lago', 2, [3, 1, 2], '14'),
      season('A.Casa.do.Lago', 'A Casa do Lago', 3, [2, 1], '14'),
    ],
  },
  {
    item: seriesItem('Fronteira.Sul', 'Fronteira Sul', 'Suspense', '16'),
    seasons: [
      season('Fronteira.Sul', 'Fronteira Sul', 1, [1, 2, 3], '16'),
      season('Fronteira.Sul', 'Fronteira Sul', 2, [2, 1, 3], '16'),
    ],
  },
  {
    item: seriesItem('Os.Detetives.Mirins', 'Os Detetives Mirins', 'Infantil', '1'),
    seasons: [
      season('Os.Detetives.Mirins', 'Os Detetives Mirins', 1, [1, 2], '1'),
      season('Os.Detetives.Mirins', 'Os Detetives Mirins', 2, [1, 2], '1'),
      season('Os.Detetives.Mirins', 'Os Detetives Mirins', 3, [3, 2, 1], '1'),
    ],
  },
];

export interface RowSeed {
  title?: string;
  theme: string;
  names: readonly string[];
}

function namesWhere(test: (title: TitleSeed) => boolean): string[] {
  return FILMS.filter(test).map((title) => title.name);
}

/** Poster rows after the banner and continue-watching rows. */
export const POSTER_ROWS: readonly RowSeed[] = [
  { title: 'Lançamentos', theme: 'poster', names: namesWhere((t) => t.year >= 2020) },
  { title: 'Séries', theme: 'poster', names: SERIES.map((s) => s.item.name) },
  { title: 'Para alugar', theme: 'poster', names: namesWhere((t) => t.offer.kind !== 'svod') },
  {
    title: 'Ação e Aventura',
    theme: 'poster',
    names: namesWhere((t) => ['Ação', 'Aventura'].includes(t.genre)),
  },
  { title: 'Comédia', theme: 'poster', names: namesWhere((t) => t.genre === 'Comédia') },
  {
    title: 'Drama e Romance',
    theme: 'poster',
    names: namesWhere((t) => ['Drama', 'Romance'].includes(t.genre)),
  },
  {
    title: 'Ficção e Suspense',
    theme: 'poster',
    names: namesWhere((t) => ['Ficção Científica', 'Suspense', 'Terror'].includes(t.genre)),
  },
  {
    title: 'Animação e Documentários',
    theme: 'poster',
    names: namesWhere((t) => ['Animação', 'Documentário'].includes(t.genre)),
  },
  { theme: 'poster', names: namesWhere((t) => t.year < 2000) },
];

export const BANNER_NAMES: readonly string[] = [
  'Matrix.1999.1080p.BluRay.x264.mkv',
  OWNED_RENTAL,
  'A.Casa.do.Lago',
  'Acao.Total.2023.WEBRip.mp4',
  PROMOTIONAL_TITLE,
];

/** Continue-watching entries the demo account starts with: name and position in seconds. */
export const SEED_WATCHING: Readonly<Record<string, readonly { name: string; time: number }[]>> = {
  'demo@demo.example': [
    { name: 'Matrix.1999.1080p.BluRay.x264.mkv', time: 1834 },
    { name: 'A.Casa.do.Lago.S01E02.mkv', time: 95 },
    { name: 'Interestelar.2014.720p.mkv', time: 600 },
  ],
};
