import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { lookup } from '../../core/serviceRegistry';
import {
  CastController,
  CastStartError,
  type CastMediaDescription,
  type ReceiverDevice,
} from '../castController';
import { discoverReceivers } from '../discovery';
import { receiverModel } from '../receiverName';
import { Spinner } from '../../ui/Spinner';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { showErrorSnack, showSnack } from '../../ui/snack';
import { signedInToken } from '../../account/sessionAccess';
import { useCastPickerClose } from './CastPickerDialog';

type Discovery =
  { state: 'running' } | { state: 'done'; devices: ReceiverDevice[] } | { state: 'failed'; error: string };

/** One search for receivers, started when the picker opens; its answer is kept while the picker lives. */
function useDiscovery(enabled: boolean): Discovery {
  const [discovery, setDiscovery] = useState<Discovery>({ state: 'running' });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    discoverReceivers().then(
      (devices) => live && setDiscovery({ state: 'done', devices }),
      (error: unknown) => live && setDiscovery({ state: 'failed', error: String(error) }),
    );
    return () => {
      live = false;
    };
  }, [enabled]);
  return discovery;
}

const CONNECTED_NOTICE_MS = 4000;

/**
 * The device picker: the receivers found on the network, "Connecting..." once one is tapped. Opened
 * while a receiver plays, it ends casting and closes instead. Media without a stream address (a
 * channel without stream) cannot be cast: the picker says so, as the live page does, and searches
 * for nothing.
 */
export const CastPickerContent = observer(function CastPickerContent({
  media,
}: {
  media: CastMediaDescription;
}) {
  const t = useLocalizations();
  const cast = lookup(CastController);
  const close = useCastPickerClose();
  const [endingCast] = useState(() => cast.isConnected);
  const castable = media.hls !== '';
  const discovery = useDiscovery(!endingCast && castable);

  useEffect(() => {
    if (endingCast && cast.endCasting()) close();
  }, [endingCast, cast, close]);

  if (endingCast) return <View style={styles.empty} />;
  if (!castable)
    return (
      <View style={styles.column}>
        <Text style={[styles.text, styles.headline]}>{t.somethingWentWrong}</Text>
        <Text style={styles.text}>{t.serverDataUnavailable}</Text>
      </View>
    );

  const pick = (device: ReceiverDevice) => {
    // A start under way (a second tap before the list gave way to "Connecting") is not begun again.
    if (cast.isLoaded) return;
    cast.setIsLoaded(true);
    cast.setCastDivice(device);
    const token = signedInToken() ?? '';
    cast
      .startCasting(
        {
          connected: () => {
            showSnack({ message: t.connected, durationMs: CONNECTED_NOTICE_MS });
            close();
          },
          failed: (error) =>
            showErrorSnack(t[error instanceof CastStartError ? error.notice : 'castConnectionFailed']),
        },
        media,
        token,
      )
      .catch((error: unknown) => log.exception(error, '[Cast] '));
  };

  switch (discovery.state) {
    case 'running':
      // The search takes a few seconds: say so, rather than show an empty dialog.
      return (
        <View style={[styles.empty, styles.searching]} testID="cast-picker-searching">
          <Spinner size="small" accessibilityLabel={t.castSearching} />
          <Text style={styles.text}>{t.castSearching}</Text>
        </View>
      );
    case 'failed':
      return <Text style={styles.text}>{`Error: ${discovery.error}`}</Text>;
    case 'done':
      if (discovery.devices.length === 0)
        return (
          <View style={styles.column}>
            <Text style={styles.text}>{t.chromecastNotFound}</Text>
          </View>
        );
      if (cast.isLoaded)
        return (
          <View style={styles.column}>
            <Text style={styles.text}>{t.connecting}</Text>
          </View>
        );
      return (
        <View style={styles.column}>
          {discovery.devices.map((device) => (
            <Pressable
              key={device.serviceName}
              style={styles.row}
              role="button"
              aria-label={receiverModel(device.displayName).trim()}
              onPress={() => pick(device)}
            >
              <MaterialGlyph codePoint={0xe144} size={24} color="#1C1B1F" />
              <Text style={styles.rowText}>{receiverModel(device.displayName)}</Text>
            </Pressable>
          ))}
        </View>
      );
  }
});

const styles = StyleSheet.create({
  empty: { minHeight: 48 },
  searching: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { paddingVertical: 8 },
  text: { fontSize: 16, color: '#1C1B1F', paddingVertical: 8 },
  headline: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  rowText: { fontSize: 16, color: '#1C1B1F', padding: 8 },
});
