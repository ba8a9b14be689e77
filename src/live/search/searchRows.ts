import type { Channel } from '../channel';
import { ChannelCategory } from '../channelCategory';
import { ALL_CHANNELS_GROUP } from '../searchChannelsController';

export type SearchRow =
  | { kind: 'header'; key: string; name: string }
  | { kind: 'category'; key: string; category: ChannelCategory; expanded: boolean }
  | { kind: 'channel'; key: string; channel: Channel };

/**
 * The rows of the search results. With a typed text every group is listed open under a header;
 * without one each group is a category row that shows its channels only while expanded.
 */
export function buildSearchRows(
  groups: ReadonlyMap<string, readonly Channel[]>,
  categories: readonly ChannelCategory[],
  hasText: boolean,
  expanded: ReadonlySet<string>,
): SearchRow[] {
  const rows: SearchRow[] = [];
  for (const [name, channels] of groups) {
    if (name === ALL_CHANNELS_GROUP) continue;
    const open = hasText || expanded.has(name);
    if (hasText) {
      rows.push({ kind: 'header', key: `h:${name}`, name });
    } else {
      const category =
        categories.find((c) => c.name === name) ?? new ChannelCategory(undefined, name, 0, '', []);
      rows.push({ kind: 'category', key: `c:${name}`, category, expanded: open });
    }
    if (open) {
      for (const channel of channels) rows.push({ kind: 'channel', key: `${name}:${channel.uid}`, channel });
    }
  }
  return rows;
}
