/** Audio track labels of the catalogue and the language the receiver is asked for. */
export const AUDIO_LABEL_LANGUAGES: Readonly<Record<string, string>> = {
  Dublado: 'pt',
  Original: 'en',
  Espanhol: 'es',
};

export const VOLUME_STEP = 0.2;

/** The volume the down button asks for: a step lower, or 0 once at 0 or below. */
export function volumeDown(volume: number): number {
  return volume > 0 ? volume - VOLUME_STEP : 0;
}

/** The volume the up button asks for: a step higher, or 1 once at 1 or above. */
export function volumeUp(volume: number): number {
  return volume < 1 ? volume + VOLUME_STEP : 1;
}
