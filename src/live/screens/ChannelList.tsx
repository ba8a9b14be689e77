import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type ListViewToken,
} from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { log } from '../../core/log';
import { askParentalPassword } from '../../account/screens/parentalPrompt';
import type { Channel } from '../channel';
import { ChannelController } from '../channelController';
import { isAdult } from '../parentalRating';
import { guideScheduler } from '../guideScheduler';
import { onAirClock } from '../onAirClock';
import { ChannelLogo } from './ChannelLogo';
import { oneAtATime } from '../../ui/useOneAtATime';

export const CHANNEL_ROW_HEIGHT = 100;

/**
 * Tapping a row: adult channels ask for the parental password first. Answers whether the channel
 * was chosen (false when the password was refused).
 */
export async function chooseChannel(channel: Channel): Promise<boolean> {
  if (isAdult(channel)) {
    const accepted = await askParentalPassword();
    if (!accepted) return false;
  }
  void lookup(ChannelController)
    .setDataSource(channel)
    .catch((e: unknown) => log.error('[Channels] setDataSource failed: ', e));
  return true;
}

interface ChannelRowProps {
  channel: Channel;
  /** Zaps to the channel (one zap at a time: a tap during a parental prompt does nothing). */
  onChoose: (channel: Channel) => Promise<void>;
}

/** One channel: logo, name and what is on air (or "Watching" for the current channel). */
const ChannelRow = memo(function ChannelRow({ channel, onChoose }: ChannelRowProps) {
  const [loaded, setLoaded] = useState(channel.guideLoaded);

  useEffect(() => {
    if (channel.guideLoaded) {
      setLoaded(true);
      return;
    }
    setLoaded(false);
    // Withdrawn when the row leaves the screen: its request is dropped or aborted.
    return guideScheduler().request(channel, () => setLoaded(true));
  }, [channel]);

  if (!loaded) {
    return (
      <View style={styles.row} testID={`channel-row-${channel.uid}`}>
        <View style={[styles.logoBox, styles.logoIdle]} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {channel.name}
          </Text>
          <Text style={styles.detail}> </Text>
        </View>
      </View>
    );
  }
  return <LoadedChannelRow channel={channel} onChoose={onChoose} />;
});

const LoadedChannelRow = observer(function LoadedChannelRow({ channel, onChoose }: ChannelRowProps) {
  const t = useLocalizations();
  // Only the rows whose answer changes redraw on a zap, not every row on screen.
  const [isWatching] = useState(() => computed(() => lookup(ChannelController).channel?.uid === channel.uid));
  const watching = isWatching.get();
  const detail = watching ? t.watching : channel.currentProgrammeTitle(onAirClock.now());
  return (
    <Pressable
      style={styles.row}
      onPress={() => void onChoose(channel)}
      testID={`channel-row-${channel.uid}`}
      accessibilityRole="button"
      accessibilityLabel={detail === '' ? channel.name : `${channel.name}, ${detail}`}
    >
      <View style={[styles.logoBox, watching ? styles.logoCurrent : styles.logoIdle]}>
        <ChannelLogo url={channel.channelLogoUrl} channelName={channel.name} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {channel.name}
        </Text>
        <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
          {detail}
        </Text>
      </View>
    </Pressable>
  );
});

const keyOf = (channel: Channel) => channel.uid;
const layoutOf = (_data: ArrayLike<Channel> | null | undefined, index: number) => ({
  length: CHANNEL_ROW_HEIGHT,
  offset: CHANNEL_ROW_HEIGHT * index,
  index,
});

const NO_ROWS: readonly Channel[] = [];

/**
 * The live channel list: virtualised rows of a fixed height, keyed by uid. With `rowsShown` false
 * it draws no row yet.
 */
export const ChannelList = observer(function ChannelList({ rowsShown = true }: { rowsShown?: boolean }) {
  const channels = lookup(ChannelController).channels;
  const data = rowsShown ? channels : NO_ROWS;
  const [choose] = useState(() => oneAtATime(chooseChannel));
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Channel>) => <ChannelRow channel={item} onChoose={choose} />,
    [choose],
  );
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    guideScheduler().setVisible(new Set(viewableItems.map((token) => (token.item as Channel).uid)));
  }, []);
  return (
    <FlatList
      testID="channel-list"
      style={styles.list}
      data={data}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      renderItem={renderItem}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      removeClippedSubviews
      onViewableItemsChanged={onViewableItemsChanged}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    height: CHANNEL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#9E9E9E',
  },
  logoBox: { width: 60, height: 60, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  logoIdle: { backgroundColor: 'white' },
  logoCurrent: { backgroundColor: '#9E9E9E' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontWeight: 'bold', fontSize: 16 },
  detail: { fontSize: 13, marginTop: 4 },
});
