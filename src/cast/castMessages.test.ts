/*
 * Checks the path from the tracks the phone plays with to the LOAD payload for a receiver.
 * phoneTrackChoice reduces the player's lists to a choice, and castMessages.load turns such a
 * choice into track descriptions and the ids to switch on. The two steps are tested apart, so the
 * choice given to LOAD is written by hand.
 */
import { castMessages, mediaObject, phoneTrackChoice } from './castMessages';

const track = (language: string, label: string, active: boolean) => ({ language, label, active });

describe('the tracks the phone plays with', () => {
  // Only an active track with a language counts: the inactive Português in the second row leaves
  // no subtitles key, and the active track with language '' in the third makes the whole choice
  // undefined.
  it.each([
    {
      phone: 'Dublado audio and Portuguese subtitles on',
      audio: [track('en', 'Original', false), track('pt', 'Dublado', true)],
      text: [track('pt', 'Português', true)],
      choice: {
        audio: { language: 'pt', name: 'Dublado' },
        subtitles: { language: 'pt', name: 'Português' },
      },
    },
    {
      phone: 'the original audio, subtitles off',
      audio: [track('en', 'Original', true)],
      text: [track('pt', 'Português', false)],
      choice: { audio: { language: 'en', name: 'Original' } },
    },
    {
      phone: 'a manifest that names no language',
      audio: [track('', '', true)],
      text: [],
      choice: undefined,
    },
    { phone: 'no tracks read yet', audio: [], text: [], choice: undefined },
  ])('$phone', ({ audio, text, choice }) => {
    expect(phoneTrackChoice(audio, text)).toEqual(choice);
  });
});

describe('LOAD', () => {
  const media = mediaObject('https://cdn/x.m3u8?t=tok', 'X', '');

  it('describes the chosen tracks and switches them on', () => {
    const load = castMessages.load(media, 125, true, {
      audio: { language: 'pt', name: 'Dublado' },
      subtitles: { language: 'pt' },
    });
    expect(load).toEqual({
      type: 'LOAD',
      autoPlay: true,
      currentTime: 125,
      media: {
        ...media,
        tracks: [
          { trackId: 1, type: 'AUDIO', language: 'pt', name: 'Dublado' },
          { trackId: 2, type: 'TEXT', subtype: 'SUBTITLES', language: 'pt' },
        ],
      },
      activeTrackIds: [1, 2],
    });
    // Keys in the order the receiver application reads them.
    expect(Object.keys(load)).toEqual(['type', 'autoPlay', 'currentTime', 'media', 'activeTrackIds']);
  });

  it('without a choice names no track', () => {
    // With no start given the payload has no currentTime, and autoPlay falls back to true.
    expect(castMessages.load(media)).toEqual({ type: 'LOAD', autoPlay: true, media });
  });
});
