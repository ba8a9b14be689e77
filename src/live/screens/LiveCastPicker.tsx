import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { UserController } from '../../account/userController';
import { CastPickerContent } from '../../cast/screens/CastPickerContent';
import { lookup } from '../../core/serviceRegistry';
import { chooseSource } from '../channelSource';
import { ChannelController } from '../channelController';

/** The device picker for the channel being watched, or an empty box when none is. */
export const LiveCastPickerContent = observer(function LiveCastPickerContent() {
  const channel = lookup(ChannelController).channel;
  const token = lookup(UserController).user.token?.token ?? '';
  if (!channel) return <View />;
  const source = chooseSource(channel, token);
  // A live channel has no poster: the receiver shows the channel's logo instead.
  return (
    <CastPickerContent
      media={{ hls: source.url, title: channel.name, poster: channel.channelLogoUrl, start: 0 }}
    />
  );
});
