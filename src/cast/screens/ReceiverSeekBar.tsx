import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { playbackTimeText } from '../../player/controls/playbackTime';
import { SeekBar } from '../../player/controls/SeekBar';
import { CastController } from '../castController';

const COLORS = {
  progressBarPlayedColor: 0xff2196f3,
  progressBarHandleColor: 0xff2196f3,
  progressBarBufferedColor: 0x809e9e9e,
  progressBarBackgroundColor: 0x809e9e9e,
};
const STEP_SECONDS = 10;
const TICK_MS = 1000;

/**
 * Where the TV stands in what it plays, and how long that is: a seek bar that moves the TV, with
 * the two times beside it. It moves on by itself, once a second, while the TV plays; before the
 * TV's first report it shows nothing, and without a length (a live channel) the position alone.
 */
export const ReceiverSeekBar = observer(function ReceiverSeekBar({ color }: { color: string }) {
  const t = useLocalizations();
  const cast = lookup(CastController);
  const playback = cast.playback;
  const playing = playback?.playing === true;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!playing) return undefined;
    const ticker = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(ticker);
  }, [playing]);
  if (playback === undefined) return null;
  const duration = playback.duration ?? 0;
  const reached = cast.positionNow(Math.max(now, playback.at));
  const position = duration > 0 ? Math.min(duration, reached) : reached;
  return (
    <View style={styles.row} testID="cast-seek-bar">
      <Text style={[styles.time, { color }]}>{playbackTimeText(position)}</Text>
      {duration > 0 ? (
        <>
          <SeekBar
            position={position}
            duration={duration}
            buffered={position}
            colors={COLORS}
            draggable
            label={t.castPosition}
            stepSeconds={STEP_SECONDS}
            onSeek={(seconds) => cast.seekTo(Math.trunc(seconds))}
          />
          <Text style={[styles.time, { color }]}>{playbackTimeText(duration)}</Text>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  time: { fontSize: 14, fontVariant: ['tabular-nums'] },
});
