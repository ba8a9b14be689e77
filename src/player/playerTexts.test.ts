import { PLAYER_TEXTS, bareLanguageCode, playerTextsFor } from './playerTexts';

describe('player texts', () => {
  it('holds the eight entries in their order, twelve texts each', () => {
    expect(PLAYER_TEXTS.map((t) => t.languageCode)).toEqual([
      'en',
      'es',
      'pt',
      'pt_PT',
      'en_GB',
      'it',
      'de',
      'fr',
    ]);
    for (const entry of PLAYER_TEXTS) {
      expect(Object.values(entry).every((text) => typeof text === 'string' && text !== '')).toBe(true);
      expect(Object.keys(entry)).toHaveLength(12);
    }
  });

  it.each([
    ['en-US', "Video can't be played", 'Auto'],
    ['es-ES', 'No se puede reproducir el video', 'Automática'],
    ['pt-BR', 'O vídeo não pode ser reproduzido', 'Auto'],
    // the regional entries are never chosen: the look-up uses the bare language code
    ['pt-PT', 'O vídeo não pode ser reproduzido', 'Auto'],
    ['pt_PT', 'O vídeo não pode ser reproduzido', 'Auto'],
    ['en-GB', "Video can't be played", 'Auto'],
    ['it', 'Impossibile riprodurre il video', 'Auto'],
    ['DE', 'Das Video konnte nicht abgespielt werden', 'Auto'],
    ['fr-CA', 'La vidéo ne peut pas être lue', 'Auto'],
    // the player's own texts
    ['pl-PL', 'Nie można odtworzyć wideo', 'Automatycznie'],
    ['zh-Hans-CN', '无法播放视频', '自动'],
    ['hi-IN', 'वीडियो नहीं चलाया जा सकता', 'स्वचालित'],
    ['tr-TR', 'Video oynatılamıyor', 'Otomatik'],
    ['vi-VN', 'Không thể phát video', 'Tự động'],
    // everything else: English
    ['ko-KR', "Video can't be played", 'Auto'],
    ['iw-IL', "Video can't be played", 'Auto'],
    ['', "Video can't be played", 'Auto'],
  ])('a device set to %p gets %p', (language, error, auto) => {
    const texts = playerTextsFor(language);
    expect(texts.error).toBe(error);
    expect(texts.auto).toBe(auto);
  });

  it('the first entry with the code wins', () => {
    const first = { ...PLAYER_TEXTS[0]!, languageCode: 'de', error: 'first' };
    expect(playerTextsFor('de', [first, ...PLAYER_TEXTS]).error).toBe('first');
  });

  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['pt_BR', 'pt'],
  ])('maps %p to the bare code %p', (language, code) => {
    expect(bareLanguageCode(language)).toBe(code);
  });
});
