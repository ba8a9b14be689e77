import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { useAppTheme } from '../../core/theme/themes';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { NetworkImage } from '../../ui/NetworkImage';
import type { Movie, Season } from '../movie';

export interface SeasonCardProps {
  season: Season;
  /** 0 for the first season. */
  index: number;
  /** Episode rows act only when playback is allowed. */
  playable: boolean;
  onPlayEpisode: (episode: Movie, season: Season) => void;
}

/** A season, collapsed at first: its title toggles the list of episode rows. */
export const SeasonCard = memo(function SeasonCard({
  season,
  index,
  playable,
  onPlayEpisode,
}: SeasonCardProps) {
  const t = useLocalizations();
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const title = `${index + 1}° ${t.season}`;
  return (
    <View style={[styles.card, { backgroundColor: theme.dark ? '#FFFFFF' : '#C0C0C0' }]} testID="season-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={styles.header}
      >
        <Text style={styles.title}>{title}</Text>
        <MaterialGlyph codePoint={open ? 0xe5ce : 0xe5cf} size={24} color="#000000" />
      </Pressable>
      {open
        ? season.episodes.map((episode, i) => (
            <EpisodeRow
              key={`${episode.name}#${i}`}
              episode={episode}
              playable={playable}
              onPress={() => onPlayEpisode(episode, season)}
            />
          ))
        : null}
    </View>
  );
});

function EpisodeRow({
  episode,
  playable,
  onPress,
}: {
  episode: Movie;
  playable: boolean;
  onPress: () => void;
}) {
  const name = episode.episodeName ?? episode.name;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !playable }}
      onPress={playable ? onPress : undefined}
      style={styles.row}
      testID="episode-row"
    >
      <NetworkImage
        uri={episode.pictureUrl('thumbnail.png_100_100')}
        width={130}
        height={70}
        contentFit="cover"
        errorCodePoint={0xe3f4}
        testID="episode-picture"
      />
      <Text style={styles.episodeName} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 6, marginHorizontal: 12, marginTop: 12, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 14 },
  title: { color: '#000000', fontSize: 16, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, gap: 12 },
  episodeName: { color: '#000000', flex: 1, fontSize: 14 },
});
