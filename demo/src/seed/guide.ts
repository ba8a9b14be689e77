import type { ChannelJson } from './channels';

export interface ProgrammeJson {
  title: string;
  subtitle: string;
  start: string;
  stop: string;
  desc: string;
  category: string;
  rating: string;
}

const TITLES_BY_CATEGORY: Readonly<Record<number, readonly string[]>> = {
  1: ['Jornal da Manhã', 'Boletim Econômico', 'Entrevista Especial', 'Jornal da Noite', 'Debate Aberto'],
  2: ['Rodada ao Vivo', 'Gols da Semana', 'Mesa Redonda', 'Treino Livre', 'Final do Campeonato'],
  3: ['Sessão da Tarde', 'Maratona de Séries', 'Filme de Ação', 'Cinema Nacional', 'Corujão'],
  4: ['Desenhos da Manhã', 'Aventuras na Floresta', 'Hora de Aprender', 'Contos Animados'],
  5: ['Mundo Selvagem', 'Grandes Construções', 'Segredos do Universo', 'Viagem no Tempo'],
  6: ['Parada de Sucessos', 'Ao Vivo no Estúdio', 'Clássicos da Madrugada', 'Entrevista Musical'],
  7: ['Programa de Auditório', 'Culinária Fácil', 'Casa Nova', 'Show da Tarde', 'Noite de Humor'],
  8: ['Sessão Adulta', 'Madrugada Especial'],
};

const DURATIONS_MINUTES: readonly number[] = [30, 60, 45, 90, 60, 30, 120];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Wall-clock time without a zone designator, in UTC: the form the operator's server sends and
 * the app reads back with its own zone rule.
 */
export function wallTime(epochMilliseconds: number): string {
  const d = new Date(epochMilliseconds);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const HOUR = 3_600_000;

/**
 * How far a guide reaches, in hours before and after now: four back and eight ahead, or for scale
 * runs DEMO_GUIDE_HOURS in all, half of them on each side.
 */
export function guideReach(raw = typeof process === 'undefined' ? undefined : process.env.DEMO_GUIDE_HOURS): {
  back: number;
  ahead: number;
} {
  if (raw === undefined || raw === '') return { back: 4, ahead: 8 };
  const hours = Number(raw);
  if (!Number.isInteger(hours) || hours < 2) {
    throw new Error(`DEMO_GUIDE_HOURS must be a whole number of at least 2, got "${raw}"`);
  }
  return { back: hours / 2, ahead: hours / 2 };
}

const REACH = guideReach();

/** Programmes from about four hours before `now` to eight hours after it, back to back. */
export function buildGuide(channel: ChannelJson, now: number): ProgrammeJson[] {
  const mainCategory = channel.categories[1] ?? 7;
  const titles = TITLES_BY_CATEGORY[mainCategory] ?? TITLES_BY_CATEGORY[7] ?? ['Programação'];
  const from = Math.floor(now / HOUR) * HOUR - Math.floor(REACH.back) * HOUR;
  const until = now + REACH.ahead * HOUR;
  const programmes: ProgrammeJson[] = [];
  let start = from;
  let index = channel.number;
  while (start < until) {
    const minutes = DURATIONS_MINUTES[index % DURATIONS_MINUTES.length] ?? 60;
    const stop = start + minutes * 60_000;
    const title = titles[index % titles.length] ?? 'Programação';
    programmes.push({
      title,
      subtitle: `Episódio ${(index % 12) + 1}`,
      start: wallTime(start),
      stop: wallTime(stop),
      desc: `${title} em ${channel.name}.`,
      category: titles === TITLES_BY_CATEGORY[2] ? 'Esporte' : 'Variedades',
      rating: String(channel.rating === 0 ? 'L' : channel.rating),
    });
    start = stop;
    index += 1;
  }
  return programmes;
}
