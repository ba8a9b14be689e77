import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { EnvConfig } from '../../core/envConfig';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { lookup } from '../../core/serviceRegistry';
import type { Provider, ProviderDirectory } from '../../backend/providerDirectory';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { UserController } from '../userController';

/** How long typing must pause before suggestions are asked for. */
export const SUGGESTION_DELAY_MS = 200;

export interface ProviderFieldProps {
  directory: ProviderDirectory;
}

/** Which texts name the provider field: the operator's own wording, or the plain domain one. */
export function providerFieldTexts(usesProviderNames: boolean): {
  caption: 'provider' | 'domain';
  label: 'searchProvider' | 'domain';
} {
  return usesProviderNames
    ? { caption: 'provider', label: 'searchProvider' }
    : { caption: 'domain', label: 'domain' };
}

/**
 * The provider field of the login form: a typed host becomes the base URL (the user store keeps
 * the text, so it outlives the form); suggestions from the operator list follow a short pause in
 * typing, and picking one sets the base URL to its server.
 */
export function ProviderField({ directory }: ProviderFieldProps) {
  const t = useLocalizations();
  const [user] = useState(() => lookup(UserController));
  const [text, setText] = useState(user.providerText);
  const [suggestions, setSuggestions] = useState<readonly Provider[]>([]);
  const [loading, setLoading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestRequest = useRef(0);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      latestRequest.current = -1;
    },
    [],
  );

  const askForSuggestions = async (typed: string, request: number) => {
    // The demo build lists its providers only from the third character on.
    if (EnvConfig.isDemoServer && typed.length < 3) {
      setSuggestions([]);
      return;
    }
    setLoading(true);
    let found: Provider[] = [];
    try {
      found = await directory.searchProviders(typed);
    } catch (error) {
      log.exception(error, '[Providers] ');
    }
    if (request !== latestRequest.current) return;
    setLoading(false);
    setSuggestions(found);
  };

  const onChangeText = (typed: string) => {
    setText(typed);
    user.setProviderText(typed);
    if (timer.current !== undefined) clearTimeout(timer.current);
    const request = ++latestRequest.current;
    setLoading(false);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void askForSuggestions(typed, request);
    }, SUGGESTION_DELAY_MS);
  };

  const pick = (provider: Provider) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    latestRequest.current += 1;
    user.pickProvider(provider);
    setText(user.providerText);
    setSuggestions([]);
    setLoading(false);
  };

  const names = providerFieldTexts(EnvConfig.isDemoServer || EnvConfig.isPremium);
  return (
    <View>
      <Text style={styles.caption}>{t[names.caption]}</Text>
      <TextInput
        mode="outlined"
        label={t[names.label]}
        value={text}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        outlineStyle={styles.outline}
        left={
          <TextInput.Icon
            icon={({ size, color }) => <MaterialGlyph codePoint={0xe567} size={size} color={color} />}
            aria-hidden
          />
        }
        right={
          loading ? (
            <TextInput.Icon icon={() => <ActivityIndicator size={16} accessibilityLabel={t.loading} />} />
          ) : undefined
        }
        testID="provider-field"
        accessibilityLabel={t[names.label]}
      />
      {suggestions.length > 0 ? (
        <View style={styles.suggestions} testID="provider-suggestions">
          {suggestions.map((provider, index) => (
            <Pressable
              key={`${provider.edge}-${index}`}
              onPress={() => pick(provider)}
              style={styles.suggestion}
              accessibilityRole="button"
              testID="provider-suggestion"
            >
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {provider.name.toUpperCase()}
              </Text>
              <Text style={styles.edge} numberOfLines={1}>
                {'- ' + provider.edge}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
  outline: { borderRadius: 4 },
  suggestions: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
    borderRadius: 4,
    marginTop: 2,
    backgroundColor: '#FFFFFF',
  },
  suggestion: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  name: { flexShrink: 1, fontSize: 14, color: '#212121' },
  edge: { marginLeft: 10, fontSize: 10, color: '#9E9E9E', flexShrink: 0 },
});
