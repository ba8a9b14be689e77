import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { lookup } from '../../core/serviceRegistry';
import { replaceWithBoot } from '../../core/navigation/navigation';
import { log } from '../../core/log';
import { useLocalizations } from '../../core/i18n';
import { OperatorBar } from '../../ui/OperatorBar';
import { Spinner } from '../../ui/Spinner';
import { showErrorSnack } from '../../ui/snack';
import { UserController } from '../userController';
import { LoginForm } from './LoginForm';

export interface LoginScreenProps {
  /** The operator colour (a CSS colour): the background of the bar and of the page behind the card. */
  operatorColor: string;
}

type AutoLogin = 'running' | 'none' | 'signingIn';

/** The widest the login card grows, margins included. */
export const LOGIN_CARD_MAX_WIDTH = 520;

/**
 * The login screen: the operator bar and the login card. It first asks the automatic-authentication
 * endpoint for credentials; when it gets some it signs in with them and starts a new boot screen.
 */
export function LoginScreen({ operatorColor }: LoginScreenProps) {
  const t = useLocalizations();
  const [user] = useState(() => lookup(UserController));
  const [autoLogin, setAutoLogin] = useState<AutoLogin>('running');

  useEffect(() => {
    user.loginScreenShown(true);
    return () => user.loginScreenShown(false);
  }, [user]);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const credentials = await user.authApi.autoAuthenticate().catch((error: unknown) => {
        log.exception(error, 'autoAuthenticate: ');
        return undefined;
      });
      if (!shown) return;
      if (credentials === undefined) {
        setAutoLogin('none');
        return;
      }
      setAutoLogin('signingIn');
      user.setUsername(credentials.username);
      user.setPassword(credentials.password);
      await user.login();
      // Signed in: a new boot screen restores the session just saved. Checked before `shown`,
      // since signing in is itself what takes this screen away.
      if (user.isLogin === true) {
        replaceWithBoot();
        return;
      }
      if (!shown) return;
      // Refused credentials: back to the form, with the reason.
      setAutoLogin('none');
      if (user.isError) showErrorSnack(user.loginErrorText() ?? '');
    })();
    return () => {
      shown = false;
    };
  }, [user]);

  return (
    <View style={[styles.page, { backgroundColor: operatorColor }]} testID="login-screen">
      <OperatorBar color={operatorColor} />
      <View style={styles.body}>
        {autoLogin === 'signingIn' ? (
          <View style={styles.centre}>
            <Spinner color="#FFFFFF" accessibilityLabel={t.loading} testID="auto-login-progress" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            {/* Paper's highest elevation level stands for the card's elevation of 8. */}
            <View style={styles.cardColumn}>
              <Card elevation={5} style={styles.card} testID="login-card">
                <LoginForm operatorColor={operatorColor} />
              </Card>
            </View>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, paddingTop: 48 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 24, alignItems: 'center' },
  // On a tablet or a wide window the card keeps a readable width, centred.
  cardColumn: { width: '100%', maxWidth: LOGIN_CARD_MAX_WIDTH },
  card: { marginHorizontal: 20, borderRadius: 16 },
});
