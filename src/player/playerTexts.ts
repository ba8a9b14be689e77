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

/** The player's English texts: the app's first entry, and the fallback for any other language. */
const ENGLISH: PlayerTexts = Object.freeze({
  languageCode: 'en',
  error: "Video can't be played",
  none: 'None',
  defaultLabel: 'Default',
  retry: 'Retry',
  live: 'LIVE',
  nextVideo: 'Next video in',
  playbackSpeed: 'Playback speed',
  subtitles: 'Subtitles',
  quality: 'Quality',
  audio: 'Audio',
  auto: 'Auto',
});

/** The eight entries the app hands to every player configuration, in this order. */
export const PLAYER_TEXTS: readonly PlayerTexts[] = Object.freeze(
  (
    [
      ENGLISH,
      {
        languageCode: 'es',
        error: 'No se puede reproducir el video',
        none: 'Ninguno',
        defaultLabel: 'Por defecto',
        retry: 'Reintentar',
        live: 'EN DIRECTO',
        nextVideo: 'Siguiente video en',
        playbackSpeed: 'Velocidad',
        subtitles: 'Subtítulos',
        quality: 'Calidad',
        audio: 'Audio',
        auto: 'Automática',
      },
      {
        languageCode: 'pt',
        error: 'O vídeo não pode ser reproduzido',
        none: 'Nenhum',
        defaultLabel: 'Padrão',
        retry: 'Tentar novamente',
        live: 'AO VIVO',
        nextVideo: 'Próximo vídeo em',
        playbackSpeed: 'Velocidade de reprodução',
        subtitles: 'Legendas',
        quality: 'Qualidade',
        audio: 'Áudio',
        auto: 'Auto',
      },
      {
        languageCode: 'pt_PT',
        error: 'Não foi possível reproduzir o vídeo',
        none: 'Nenhum',
        defaultLabel: 'Padrão',
        retry: 'Tentar novamente',
        live: 'AO VIVO',
        nextVideo: 'Próximo vídeo em',
        playbackSpeed: 'Velocidade de reprodução',
        subtitles: 'Legendas',
        quality: 'Qualidade',
        audio: 'Áudio',
        auto: 'Auto',
      },
      {
        languageCode: 'en_GB',
        error: 'The video could not be played',
        none: 'None',
        defaultLabel: 'Default',
        retry: 'Retry',
        live: 'LIVE',
        nextVideo: 'Next video in',
        playbackSpeed: 'Playback speed',
        subtitles: 'Subtitles',
        quality: 'Quality',
        audio: 'Audio',
        auto: 'Auto',
      },
      {
        languageCode: 'it',
        error: 'Impossibile riprodurre il video',
        none: 'Nessuno',
        defaultLabel: 'Predefinito',
        retry: 'Riprova',
        live: 'IN DIRETTA',
        nextVideo: 'Prossimo video tra',
        playbackSpeed: 'Velocità di riproduzione',
        subtitles: 'Sottotitoli',
        quality: 'Qualità',
        audio: 'Audio',
        auto: 'Auto',
      },
      {
        languageCode: 'de',
        error: 'Das Video konnte nicht abgespielt werden',
        none: 'Keine',
        defaultLabel: 'Standard',
        retry: 'Erneut versuchen',
        live: 'LIVE',
        nextVideo: 'Nächstes Video in',
        playbackSpeed: 'Wiedergabegeschwindigkeit',
        subtitles: 'Untertitel',
        quality: 'Qualität',
        audio: 'Audio',
        auto: 'Auto',
      },
      {
        languageCode: 'fr',
        error: 'La vidéo ne peut pas être lue',
        none: 'Aucun',
        defaultLabel: 'Défaut',
        retry: 'Réessayer',
        live: 'EN DIRECT',
        nextVideo: 'Vidéo suivante dans',
        playbackSpeed: 'Vitesse de lecture',
        subtitles: 'Sous-titres',
        quality: 'Qualité',
        audio: 'Audio',
        auto: 'Auto',
      },
    ] satisfies PlayerTexts[]
  ).map((entry) => Object.freeze(entry)),
);

/** The player's built-in texts for languages the app's entries do not cover. */
const BUILT_IN_TEXTS: readonly PlayerTexts[] = (
  [
    {
      languageCode: 'pl',
      error: 'Nie można odtworzyć wideo',
      none: 'Brak',
      defaultLabel: 'Domyślne',
      retry: 'Ponów',
      live: 'NA ŻYWO',
      nextVideo: 'Następne wideo za',
      playbackSpeed: 'Prędkość odtwarzania',
      subtitles: 'Napisy',
      quality: 'Jakość',
      audio: 'Dźwięk',
      auto: 'Automatycznie',
    },
    {
      languageCode: 'zh',
      error: '无法播放视频',
      none: '无',
      defaultLabel: '默认',
      retry: '重试',
      live: '直播',
      nextVideo: '下一个视频',
      playbackSpeed: '播放速度',
      subtitles: '字幕',
      quality: '画质',
      audio: '音频',
      auto: '自动',
    },
    {
      languageCode: 'hi',
      error: 'वीडियो नहीं चलाया जा सकता',
      none: 'कोई नहीं',
      defaultLabel: 'डिफ़ॉल्ट',
      retry: 'फिर से कोशिश करें',
      live: 'लाइव',
      nextVideo: 'अगला वीडियो',
      playbackSpeed: 'प्लेबैक गति',
      subtitles: 'उपशीर्षक',
      quality: 'गुणवत्ता',
      audio: 'ऑडियो',
      auto: 'स्वचालित',
    },
    {
      languageCode: 'tr',
      error: 'Video oynatılamıyor',
      none: 'Yok',
      defaultLabel: 'Varsayılan',
      retry: 'Tekrar dene',
      live: 'CANLI',
      nextVideo: 'Sonraki video',
      playbackSpeed: 'Oynatma hızı',
      subtitles: 'Altyazılar',
      quality: 'Kalite',
      audio: 'Ses',
      auto: 'Otomatik',
    },
    {
      languageCode: 'vi',
      error: 'Không thể phát video',
      none: 'Không có',
      defaultLabel: 'Mặc định',
      retry: 'Thử lại',
      live: 'TRỰC TIẾP',
      nextVideo: 'Video tiếp theo sau',
      playbackSpeed: 'Tốc độ phát',
      subtitles: 'Phụ đề',
      quality: 'Chất lượng',
      audio: 'Âm thanh',
      auto: 'Tự động',
    },
  ] satisfies PlayerTexts[]
).map((entry) => Object.freeze(entry));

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
    ENGLISH
  );
}
