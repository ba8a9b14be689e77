import { getAtom } from 'mobx';
import { actionNamesDuring } from '../testing/actionNames';
import { registry } from '../app/serviceRegistry';
import { UserController } from '../account/userController';
import { ChannelCategoriesController } from '../live/channelCategoriesController';
import { ChannelController } from '../live/channelController';
import { CastController } from './castController';

describe('CastController', () => {
  beforeEach(() => registry.reset());

  it('starts idle with its named atoms', () => {
    const cast = new CastController();
    expect(cast).toMatchObject({
      appIdCuston: true,
      isLoaded: false,
      isConnected: false,
      mediaSessionId: 0,
      device: undefined,
      volume: 0.8125,
      isPause: false,
      isPlay: false,
      isClosedCast: false,
    });
    expect(getAtom(cast, 'isConnected').name_).toBe('CastControllerBase.isConnected');
    expect(getAtom(cast, 'volume').name_).toBe('CastControllerBase.volume');
  });

  it('keeps a volume below 0 (muted) unclamped, and pause and play exclude each other', () => {
    const cast = new CastController();
    cast.setVolume(-0.1);
    expect(cast.volume).toBe(-0.1);
    cast.setPause();
    expect([cast.isPause, cast.isPlay]).toEqual([true, false]);
    cast.setPlay();
    expect([cast.isPause, cast.isPlay]).toEqual([false, true]);
  });

  it('runs its actions under their names', async () => {
    const cast = new CastController();
    const names = await actionNamesDuring(() => {
      cast.setCustomId(false);
      cast.setIsLoaded(true);
      cast.setConnect(false);
      cast.setMediaSessionId(1);
      cast.setCastDivice({ serviceName: 's', displayName: 'd', host: 'h', port: 8009 });
      cast.setVolume(0.5);
      cast.setPause();
      cast.setPlay();
      cast.setClosedCast();
    });
    expect(names).toEqual(
      [
        'setCustomId',
        'setIsLoaded',
        'setConnect',
        'setMediaSessionId',
        'setCastDivice',
        'setVolume',
        'setPause',
        'setPlay',
        'setClosedCast',
      ].map((m) => `CastControllerBase.${m}`),
    );
  });

  it('swallows a load without a session', () => {
    expect(() => new CastController().load('https://x/live?a=1&t=secret', '', 'A')).not.toThrow();
  });

  it('is created by its first look-up, which the channel store makes', () => {
    const create = jest.fn(() => new CastController());
    registry.registerLazy(CastController, create);
    registry.registerInstance(UserController, new UserController());
    registry.registerInstance(ChannelCategoriesController, new ChannelCategoriesController());
    expect(create).not.toHaveBeenCalled();
    registry.registerInstance(ChannelController, new ChannelController());
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.get(CastController)).toBe(create.mock.results[0]?.value);
  });
});
