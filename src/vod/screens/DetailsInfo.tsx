import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { ageRatingBadge, priceText, type Movie } from '../movie';

/** The label of the rental button: the price, or "unavailable" for a price of 0. */
export function useRentalLabel(item: Movie): string {
  const t = useLocalizations();
  const price = item.rentalPrice();
  return price === 0 ? t.purchaseUnavailable : `${t.watchFor} R$ ${priceText(price)}`;
}

/** Title, info row (age rating, genre, year) and, when playback is not allowed, the rental button. */
export function DetailsInfo({
  item,
  allowed,
  color,
  onRent,
}: {
  item: Movie;
  allowed: boolean;
  color: string;
  onRent: () => void;
}) {
  const title = item.portugueseTitle ?? '';
  return (
    <View style={styles.info}>
      {title !== '' ? (
        <Text style={[styles.title, { color }]} accessibilityRole="header" testID="details-title">
          {title}
        </Text>
      ) : null}
      {item.isPromotional ? null : <InfoRow item={item} color={color} />}
      {!allowed && item.hasCharge ? <RentalButton item={item} onPress={onRent} /> : null}
    </View>
  );
}

function InfoRow({ item, color }: { item: Movie; color: string }) {
  const rating = item.ageRating ?? '';
  const genre = item.genreName ?? '';
  const year = item.yearText ?? '';
  return (
    <View style={styles.row} testID="details-info-row">
      {rating !== '' ? <AgeRatingBadge value={rating} /> : null}
      {genre !== '' ? <Text style={[styles.genre, { color }]}>{genre}</Text> : null}
      {year !== '' ? (
        <>
          <MaterialGlyph codePoint={0xe061} size={6} color={color} />
          <Text style={[styles.year, { color }]}>{year}</Text>
        </>
      ) : null}
    </View>
  );
}

function AgeRatingBadge({ value }: { value: string }) {
  const badge = ageRatingBadge(value);
  return (
    <View style={[styles.badge, badge.color !== undefined ? { backgroundColor: badge.color } : null]}>
      <Text style={styles.badgeText}>{badge.label}</Text>
    </View>
  );
}

function RentalButton({ item, onPress }: { item: Movie; onPress: () => void }) {
  const label = useRentalLabel(item);
  return (
    <Button mode="contained" onPress={onPress} style={styles.rent} testID="rental-button">
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  info: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  title: { fontSize: 24, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  genre: { fontSize: 13, fontWeight: 'bold' },
  year: { fontSize: 13 },
  badge: { borderWidth: 1, borderColor: '#FFFFFF', padding: 3, minWidth: 24, alignItems: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
  rent: { alignSelf: 'flex-start' },
});
