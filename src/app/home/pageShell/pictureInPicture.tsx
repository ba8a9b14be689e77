import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { IconButton } from 'react-native-paper';

import { useLocalizations } from '../../../core/i18n';
import { log } from '../../../core/log';
import { lookup } from '../../../core/serviceRegistry';
import { CastController } from '../../../cast/castController';
import { PlayerController } from '../../../player/playerController';
import type { PlayerInstance } from '../../../player/playerInstance';
import { MaterialGlyph } from '../../../ui/materialGlyph';
import { ChannelController } from '../../../live/channelController';

/**
 * Whether the live player supports picture-in-picture. Asked on each "initialised" event until the
 * answer is yes; it never goes back to false. The live page replaces its player for every channel,
 * so each new player instance is listened to, not only the one current when the shell started.
 */
function usePictureInPictureAvailability(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let shown = true;
    let known = false;
    let stopListening: (() => void) | undefined;
    const listen = (instance: PlayerInstance | undefined) => {
      stopListening?.();
      stopListening = instance?.addEventsListener((event) => {
        if (event.type !== 'initialized' || known) return;
        if (instance.isPictureInPictureSupported() && shown) {
          known = true;
          setAvailable(true);
        }
      });
    };
    const stopReaction = reaction(() => lookup(PlayerController).controller, listen, {
      fireImmediately: true,
    });
    return () => {
      shown = false;
      stopReaction();
      stopListening?.();
    };
  }, []);
  return available;
}

export interface PictureInPictureButtonProps {
  color: string;
  /** Called when the player is not playing yet. */
  onNotReady: () => void;
}

/**
 * The picture-in-picture button, once the live player is known to support it; until then nothing.
 * It learns that itself, so the bar around it is not drawn again when the answer comes.
 */
export function PictureInPictureSlot(props: PictureInPictureButtonProps) {
  return usePictureInPictureAvailability() ? <PictureInPictureButton {...props} /> : null;
}

/** Enters picture-in-picture with the live player, when a local channel with picture plays. */
export const PictureInPictureButton = observer(function PictureInPictureButton({
  color,
  onNotReady,
}: PictureInPictureButtonProps) {
  const t = useLocalizations();
  const channel = lookup(ChannelController).channel;
  const cast = lookup(CastController);
  if (!channel || channel.audioOnly || cast.isConnected) return null;
  const enter = () => {
    const player = lookup(PlayerController);
    const instance = player.controller;
    if (!instance || !player.isSetUp || !instance.isPlaying) {
      onNotReady();
      return;
    }
    instance
      .enablePictureInPicture()
      .catch((e: unknown) => log.error('[PageShell] picture-in-picture failed: ', e));
  };
  return (
    <IconButton
      testID="page-shell-pip"
      accessibilityLabel={t.pictureInPicture}
      icon={({ size }) => <MaterialGlyph codePoint={0xe4c2} size={size} color={color} />}
      onPress={enter}
    />
  );
});
