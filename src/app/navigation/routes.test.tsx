import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { RootStackParamList } from '../../core/navigation/routeParams';
import { appScreens, DIALOG_PAGE_OPTIONS } from './routes';

interface ScreenProps {
  name: string;
  options?: unknown;
}

const screens = appScreens(createNativeStackNavigator<RootStackParamList>()) as ReactElement<ScreenProps>[];
const optionsOf = (name: string) => screens.find((screen) => screen.props.name === name)?.props.options;

describe('app screens', () => {
  it('a dialog page fades in over the page it was opened from', () => {
    expect(DIALOG_PAGE_OPTIONS).toMatchObject({ presentation: 'transparentModal', animation: 'fade' });
  });

  it.each([
    ['ParentalPrompt', true],
    ['EmailConfirmation', true],
    ['Boot', false],
    ['Details', false],
    ['Register', false],
    ['FilmPlayer', false],
  ])('%s opens as a dialog page over the page behind it: %s', (name, isDialog) => {
    expect(screens.some((screen) => screen.props.name === name)).toBe(true);
    // One option set serves every dialog page.
    if (isDialog) expect(optionsOf(name)).toBe(DIALOG_PAGE_OPTIONS);
    else expect(optionsOf(name) ?? {}).not.toMatchObject({ presentation: 'transparentModal' });
  });
});
