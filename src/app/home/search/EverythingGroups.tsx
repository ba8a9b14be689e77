import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { askParentalPassword } from '../../../account/screens/parentalPrompt';
import { UserController } from '../../../account/userController';
import { EnvConfig } from '../../../core/envConfig';
import { useTextLanguageTag, useLocalizations } from '../../../core/i18n';
import { log } from '../../../core/log';
import type { TextHit } from '../../../core/search/textIndex';
import { push } from '../../../core/navigation/navigation';
import { lookup } from '../../../core/serviceRegistry';
import { useAppTheme } from '../../../core/theme/themes';
import type { Channel } from '../../../live/channel';
import { ChannelController } from '../../../live/channelController';
import { isAdult } from '../../../live/parentalRating';
import type { Movie } from '../../../vod/movie';
import { MovieController } from '../../../vod/movieController';
import { openDetails, titleLabel } from '../../../vod/screens/openDetails';
import { localMatch, mergeAndRank, searchKey } from '../../../vod/searchText';
import { presentPages } from '../homePages';
import { showHomePage } from '../homePageSwitch';
import { EverythingIndex, type ProgrammeHit } from './everythingIndex';

/** How many hits a group shows. */
const GROUP_LIMIT = 20;

export interface EverythingGroupsProps {
  /** The search field's text. */
  text: string;
  /** The page whose own search runs above: its own group is left to it. */
  page: 'live' | 'films';
  /** Closes the search dialog (a hit was chosen). */
  onClose: () => void;
}

/** Whether the home shows a films page (not in a review account's or a premium build's home). */
function filmsPageShown(): boolean {
  const categories = lookup(MovieController).categories?.value;
  return presentPages({
    onlyVods: EnvConfig.onlyVods,
    isPremium: EnvConfig.isPremium,
    username: lookup(UserController)._username,
    categories,
  }).includes('films');
}

/** Plays a channel on the live page, asking for the parental password where it needs it. */
async function tune(channel: Channel): Promise<void> {
  if (isAdult(channel) && !(await askParentalPassword())) return;
  showHomePage('live');
  await lookup(ChannelController).setDataSource(channel);
}

/** Opens the programme's sheet in the guide: watch, start over, remind. */
function openProgramme(hit: ProgrammeHit<Channel>): void {
  push('Guide', { programme: { channelUid: hit.channel.uid, startAt: hit.programme.startAt } });
}

function timeText(locale: string, instant: number): string {
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(instant);
}

/**
 * The search dialog's groups beside the page's own search: on the live page what is on TV and the
 * films and series; on the films page the channels and what is on TV. Each keystroke is a look-up
 * in one index of the line-up, its loaded guides and the catalogue, built when the dialog opens.
 */
export const EverythingGroups = observer(function EverythingGroups({
  text,
  page,
  onClose,
}: EverythingGroupsProps) {
  const t = useLocalizations();
  const tag = useTextLanguageTag();
  const theme = useAppTheme();
  const [stores] = useState(() => ({ channels: lookup(ChannelController), movies: lookup(MovieController) }));
  const allChannels = stores.channels.allChannels;
  const catalogue = stores.movies.categories?.value;
  const showFilms = page === 'live' && filmsPageShown();
  const [openedAt] = useState(() => Date.now());
  const index = useMemo(
    () =>
      new EverythingIndex({
        channels: EnvConfig.onlyVods ? [] : allChannels,
        films: showFilms ? (catalogue ?? []).flatMap((row) => row.vods) : [],
        now: openedAt,
      }),
    [allChannels, catalogue, showFilms, openedAt],
  );
  const query = text.trim();
  const found = useMemo(() => (query === '' ? undefined : index.search(query, GROUP_LIMIT)), [index, query]);
  const films = useMemo(() => {
    if (!showFilms || found === undefined) return [];
    // The films search's own ranking of its local matches, then the titles one typo away.
    const ranked = mergeAndRank([], localMatch(catalogue ?? [], query), query).slice(0, GROUP_LIMIT);
    const seen = new Set(ranked.map(searchKey));
    const typos = found.filmTypos.map((hit) => hit.item).filter((movie) => !seen.has(searchKey(movie)));
    return [...ranked, ...typos].slice(0, GROUP_LIMIT);
  }, [showFilms, found, catalogue, query]);
  if (found === undefined) return null;

  const colour = { color: theme.colors.onSurface };
  const choose = (run: () => Promise<void> | void) => {
    onClose();
    Promise.resolve(run()).catch((error: unknown) => log.error('[Search] ', error));
  };
  const channelHits = page === 'films' ? found.channels : [];
  return (
    <View testID="search-everything">
      {channelHits.length > 0 ? (
        <Group title={t.searchGroupChannels} colour={colour}>
          {channelHits.map(({ item }: TextHit<Channel>) => (
            <Hit
              key={item.uid}
              title={item.name}
              colour={colour}
              onPress={() => choose(() => tune(item))}
              testID={`search-hit-channel-${item.uid}`}
            />
          ))}
        </Group>
      ) : null}
      {found.programmes.length > 0 ? (
        <Group title={t.searchGroupOnTv} colour={colour}>
          {found.programmes.map(({ item }: TextHit<ProgrammeHit<Channel>>) => (
            <Hit
              key={`${item.channel.uid}@${item.startsAt}`}
              title={item.programme.title}
              detail={programmeLine(tag, item)}
              colour={colour}
              onPress={() => choose(() => openProgramme(item))}
              testID={`search-hit-programme-${item.channel.uid}-${item.startsAt}`}
            />
          ))}
        </Group>
      ) : null}
      {films.length > 0 ? (
        <Group title={t.searchGroupFilms} colour={colour}>
          {films.map((movie: Movie) => (
            <Hit
              key={searchKey(movie)}
              title={titleLabel(movie)}
              colour={colour}
              onPress={() => choose(() => openDetails(movie))}
              testID={`search-hit-film-${searchKey(movie)}`}
            />
          ))}
        </Group>
      ) : null}
    </View>
  );
});

/** "Canal Demo HD · 20:00–21:00" in the UI language's time format. */
function programmeLine(tag: string, hit: ProgrammeHit<Channel>): string {
  return `${hit.channel.name} · ${timeText(tag, hit.startsAt)}–${timeText(tag, hit.endsAt)}`;
}

function Group({
  title,
  colour,
  children,
}: {
  title: string;
  colour: { color: string };
  children: React.ReactNode;
}) {
  return (
    <View role="group" aria-label={title} style={styles.group}>
      <Text style={[styles.header, colour]} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

interface HitProps {
  title: string;
  detail?: string;
  colour: { color: string };
  onPress: () => void;
  testID: string;
}

function Hit({ title, detail, colour, onPress, testID }: HitProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={detail === undefined ? title : `${title}, ${detail}`}
      style={styles.hit}
      testID={testID}
    >
      <Text style={[styles.title, colour]} numberOfLines={1}>
        {title}
      </Text>
      {detail !== undefined ? (
        <Text style={[styles.detail, colour]} numberOfLines={1}>
          {detail}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { paddingBottom: 8 },
  header: { fontSize: 14, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  hit: { paddingHorizontal: 16, paddingVertical: 8, minHeight: 48, justifyContent: 'center' },
  title: { fontSize: 16 },
  detail: { fontSize: 13, opacity: 0.8 },
});
