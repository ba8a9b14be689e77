import type {
  createNativeStackNavigator,
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useState } from 'react';

import { BootScreen } from '../boot/BootScreen';
import { loadGuidePage, loadedGuidePage } from './guideScreen';
import { lazyScreen } from './lazyScreen';
import { pop } from '../../core/navigation/navigation';
import type { RootStackParamList } from '../../core/navigation/routeParams';

type AppStack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/**
 * Sign-up, a film's details, the film player, the e-mail confirmation and the parental password
 * prompt are not the first screen: their code loads when they open.
 */
const ParentalPromptPage = lazyScreen(() =>
  import('../../account/screens/ParentalPromptPage').then((module) => module.ParentalPromptPage),
);
const RegisterPage = lazyScreen(() =>
  import('../../account/screens/RegisterPage').then((module) => module.RegisterPage),
);
const DetailsPage = lazyScreen(() =>
  import('../../vod/screens/DetailsPage').then((module) => module.DetailsPage),
);
const EmailConfirmationScreen = lazyScreen(() =>
  import('../../account/screens/EmailConfirmationScreen').then((module) => module.EmailConfirmationScreen),
);
const GuidePage = lazyScreen(loadGuidePage);
const FilmPlayerPage = lazyScreen(() =>
  import('../../vod/filmPlayer/FilmPlayerPage').then((module) => module.FilmPlayerPage),
);

function ParentalPromptRoute({ route }: NativeStackScreenProps<RootStackParamList, 'ParentalPrompt'>) {
  return <ParentalPromptPage requestId={route.params.requestId} close={pop} />;
}

function DetailsRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Details'>) {
  return <DetailsPage title={route.params.title} imageUrl={route.params.imageUrl} close={pop} />;
}

function EmailConfirmationRoute() {
  return <EmailConfirmationScreen close={pop} />;
}

function RegisterRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Register'>) {
  return <RegisterPage backgroundColor={route.params.backgroundColor} close={pop} />;
}

function GuideRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Guide'>) {
  // The page's code, when it was fetched ahead; the lazy screen otherwise.
  const [Loaded] = useState(loadedGuidePage);
  const programme = route.params?.programme;
  return Loaded ? (
    <Loaded close={pop} openProgramme={programme} />
  ) : (
    <GuidePage close={pop} openProgramme={programme} />
  );
}

function FilmPlayerRoute({ route }: NativeStackScreenProps<RootStackParamList, 'FilmPlayer'>) {
  return <FilmPlayerPage params={route.params} close={pop} />;
}

/** A dialog page: it fades in over the page it was opened from, which stays visible behind it. */
export const DIALOG_PAGE_OPTIONS: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
};

/**
 * The stack's screens. The first one ("Boot") is the themed application's home. Owners of new
 * screens add a `Stack.Screen` here (and its parameters to `RootStackParamList`).
 */
export function appScreens(Stack: AppStack) {
  return [
    <Stack.Screen key="Boot" name="Boot" component={BootScreen} />,
    <Stack.Screen
      key="ParentalPrompt"
      name="ParentalPrompt"
      component={ParentalPromptRoute}
      options={DIALOG_PAGE_OPTIONS}
    />,
    <Stack.Screen key="Details" name="Details" component={DetailsRoute} />,
    <Stack.Screen
      key="EmailConfirmation"
      name="EmailConfirmation"
      component={EmailConfirmationRoute}
      options={DIALOG_PAGE_OPTIONS}
    />,
    <Stack.Screen key="Register" name="Register" component={RegisterRoute} />,
    <Stack.Screen key="Guide" name="Guide" component={GuideRoute} options={{ animation: 'none' }} />,
    <Stack.Screen
      key="FilmPlayer"
      name="FilmPlayer"
      component={FilmPlayerRoute}
      options={{ animation: 'fade' }}
    />,
  ];
}
