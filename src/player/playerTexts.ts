/** The player's own texts in one language. */
export interface PlayerTexts {
  readonly languageCode: string;
  /** Shown when the video cannot be played. */
  readonly error: string;
  readonly none: string;
  readonly defaultLabel: string;
  readonly retry: string;
  readonly live: string;
  readonly nextVideo: string;
  readonly playbackSpeed: string;
  readonly subtitles: string;
  readonly quality: string;
  readonly audio: string;
  readonly auto: string;
}

type TextRow = readonly [
  languageCode: string,
  error: string,
  none: string,
  defaultLabel: string,
  retry: string,
  live: string,
  nextVideo: string,
  playbackSpeed: string,
  subtitles: string,
  quality: string,
  audio: string,
  auto: string,
];

function texts(row: TextRow): PlayerTexts {
  const [
    languageCode,
    error,
    none,
    defaultLabel,
    retry,
    live,
    nextVideo,
    playbackSpeed,
    subtitles,
    quality,
    audio,
    auto,
  ] = row;
  return Object.freeze({
    languageCode,
    error,
    none,
    defaultLabel,
    retry,
    live,
    nextVideo,
    playbackSpeed,
    subtitles,
    quality,
    audio,
    auto,
  });
}

/** The eight entries the app hands to every player configuration, in this order. */
export const PLAYER_TEXTS: readonly PlayerTexts[] = Object.freeze(
  (
    [
      [
        'en',
        "Video can't be played",
        'None',
        'Default',
        'Retry',
        'LIVE',
        'Next video in',
        'Playback speed',
        'Subtitles',
        'Quality',
        'Audio',
        'Auto',
      ],
      [
        'es',
        'No se puede reproducir el video',
        'Ninguno',
        'Por defecto',
        'Reintentar',
        'EN DIRECTO',
        'Siguiente video en',
        'Velocidad',
        'Subtítulos',
        'Calidad',
        'Audio',
        'Automática',
      ],
      [
        'pt',
        'O vídeo não pode ser reproduzido',
        'Nenhum',
        'Padrão',
        'Tentar novamente',
        'AO VIVO',
        'Próximo vídeo em',
        'Velocidade de reprodução',
        'Legendas',
        'Qualidade',
        'Áudio',
        'Auto',
      ],
      [
        'pt_PT',
        'Não foi possível reproduzir o vídeo',
        'Nenhum',
        'Padrão',
        'Tentar novamente',
        'AO VIVO',
        'Próximo vídeo em',
        'Velocidade de reprodução',
        'Legendas',
        'Qualidade',
        'Áudio',
        'Auto',
      ],
      [
        'en_GB',
        'The video could not be played',
        'None',
        'Default',
        'Retry',
        'LIVE',
        'Next video in',
        'Playback speed',
        'Subtitles',
        'Quality',
        'Audio',
        'Auto',
      ],
      [
        'it',
        'Impossibile riprodurre il video',
        'Nessuno',
        'Predefinito',
        'Riprova',
        'IN DIRETTA',
        'Prossimo video tra',
        'Velocità di riproduzione',
        'Sottotitoli',
        'Qualità',
        'Audio',
        'Auto',
      ],
      [
        'de',
        'Das Video konnte nicht abgespielt werden',
        'Keine',
        'Standard',
        'Erneut versuchen',
        'LIVE',
        'Nächstes Video in',
        'Wiedergabegeschwindigkeit',
        'Untertitel',
        'Qualität',
        'Audio',
        'Auto',
      ],
      [
        'fr',
        'La vidéo ne peut pas être lue',
        'Aucun',
        'Défaut',
        'Réessayer',
        'EN DIRECT',
        'Vidéo suivante dans',
        'Vitesse de lecture',
        'Sous-titres',
        'Qualité',
        'Audio',
        'Auto',
      ],
    ] as const satisfies readonly TextRow[]
  ).map(texts),
);

/** The player's built-in texts for languages the app's entries do not cover. */
const BUILT_IN_TEXTS: readonly PlayerTexts[] = (
  [
    [
      'pl',
      'Nie można odtworzyć wideo',
      'Brak',
      'Domyślne',
      'Ponów',
      'NA ŻYWO',
      'Następne wideo za',
      'Prędkość odtwarzania',
      'Napisy',
      'Jakość',
      'Dźwięk',
      'Automatycznie',
    ],
    [
      'zh',
      '无法播放视频',
      '无',
      '默认',
      '重试',
      '直播',
      '下一个视频',
      '播放速度',
      '字幕',
      '画质',
      '音频',
      '自动',
    ],
    [
      'hi',
      'वीडियो नहीं चलाया जा सकता',
      'कोई नहीं',
      'डिफ़ॉल्ट',
      'फिर से कोशिश करें',
      'लाइव',
      'अगला वीडियो',
      'प्लेबैक गति',
      'उपशीर्षक',
      'गुणवत्ता',
      'ऑडियो',
      'स्वचालित',
    ],
    [
      'tr',
      'Video oynatılamıyor',
      'Yok',
      'Varsayılan',
      'Tekrar dene',
      'CANLI',
      'Sonraki video',
      'Oynatma hızı',
      'Altyazılar',
      'Kalite',
      'Ses',
      'Otomatik',
    ],
    [
      'vi',
      'Không thể phát video',
      'Không có',
      'Mặc định',
      'Thử lại',
      'TRỰC TIẾP',
      'Video tiếp theo sau',
      'Tốc độ phát',
      'Phụ đề',
      'Chất lượng',
      'Âm thanh',
      'Tự động',
    ],
  ] as const satisfies readonly TextRow[]
).map(texts);

const ENGLISH_BUILT_IN: PlayerTexts = texts([
  'en',
  "Video can't be played",
  'None',
  'Default',
  'Retry',
  'LIVE',
  'Next video in',
  'Playback speed',
  'Subtitles',
  'Quality',
  'Audio',
  'Auto',
]);

/** Old ISO 639 codes some devices still report, mapped to their current form. */
const LEGACY_LANGUAGE_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/** The bare language code of a device language ("pt_PT", "pt-PT", "PT" → "pt"), legacy codes mapped. */
export function bareLanguageCode(language: string): string {
  const bare = (language.split(/[-_]/)[0] ?? '').toLowerCase();
  return LEGACY_LANGUAGE_CODES[bare] ?? bare;
}

/**
 * The texts the player shows for a device language: the first entry whose code equals the bare
 * language code; else the player's own texts for that language; else English. Regional entries
 * ("pt_PT", "en_GB") never equal a bare code, so Portugal gets "pt" and the UK gets "en".
 */
export function playerTextsFor(
  deviceLanguage: string,
  entries: readonly PlayerTexts[] = PLAYER_TEXTS,
): PlayerTexts {
  const code = bareLanguageCode(deviceLanguage);
  return (
    entries.find((entry) => entry.languageCode === code) ??
    BUILT_IN_TEXTS.find((entry) => entry.languageCode === code) ??
    ENGLISH_BUILT_IN
  );
}
