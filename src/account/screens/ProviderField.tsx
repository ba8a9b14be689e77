import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type Role, type TextInputKeyPressEvent } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { EnvConfig } from '../../core/envConfig';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { platform } from '../../core/platformServices';
import { lookup } from '../../core/serviceRegistry';
import type { Provider, ProviderDirectory } from '../../backend/providerDirectory';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { UserController } from '../userController';

/** How long typing must pause before suggestions are asked for. */
export const SUGGESTION_DELAY_MS = 200;

const SUGGESTIONS_ID = 'provider-suggestions';
// React Native's list of roles leaves this one out; the web writes the role as given.
const LISTBOX = 'listbox' as Role;
const optionId = (index: number) => `provider-suggestion-${index}`;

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
  // Escape closes the list and keeps what it found: the down arrow opens it again.
  const [open, setOpen] = useState(false);
  // The suggestion the arrow keys are on (-1: none); Enter picks it.
  const [active, setActive] = useState(-1);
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
      showSuggestions([]);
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
    showSuggestions(found);
  };

  const showSuggestions = (found: readonly Provider[]) => {
    setSuggestions(found);
    setOpen(found.length > 0);
    setActive(-1);
  };

  const shown = open && suggestions.length > 0;
  // While the list shows, the dismiss key (Escape, Android's back) closes it before anything else.
  useEffect(() => {
    if (!shown) return undefined;
    return platform().dismissKey.subscribe(() => {
      setOpen(false);
      setActive(-1);
      return true;
    });
  }, [shown]);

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
    showSuggestions([]);
    setLoading(false);
  };

  // The arrow keys move through the suggestions (round from either end), Enter picks the one
  // they are on; the focus stays in the field, which names that suggestion to a screen reader.
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const key = event.nativeEvent.key;
    const count = suggestions.length;
    if ((key === 'ArrowDown' || key === 'ArrowUp') && count > 0) {
      event.preventDefault();
      const step = key === 'ArrowDown' ? 1 : -1;
      const from = shown ? active : -1;
      setOpen(true);
      setActive(from === -1 ? (step === 1 ? 0 : count - 1) : (from + step + count) % count);
      return;
    }
    const picked = shown ? suggestions[active] : undefined;
    if (key === 'Enter' && picked !== undefined) {
      event.preventDefault();
      pick(picked);
    }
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
        onKeyPress={onKeyPress}
        testID="provider-field"
        accessibilityLabel={t[names.label]}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={shown}
        aria-controls={shown ? SUGGESTIONS_ID : undefined}
        aria-activedescendant={shown && active >= 0 ? optionId(active) : undefined}
      />
      {shown ? (
        <View
          style={styles.suggestions}
          id={SUGGESTIONS_ID}
          role={LISTBOX}
          aria-label={t[names.label]}
          testID="provider-suggestions"
        >
          {suggestions.map((provider, index) => (
            <Pressable
              key={`${provider.edge}-${index}`}
              id={optionId(index)}
              onPress={() => pick(provider)}
              style={[styles.suggestion, index === active ? styles.active : null]}
              role="option"
              aria-selected={index === active}
              aria-label={`${provider.name} - ${provider.edge}`}
              // The keyboard reaches the suggestions through the field's arrow keys, not by Tab.
              focusable={false}
              tabIndex={-1}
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
  active: { backgroundColor: '#E3F2FD' },
  name: { flexShrink: 1, fontSize: 14, color: '#212121' },
  // Grey 700: legible at its small size (4.5:1 on white and on the chosen row's tint).
  edge: { marginLeft: 10, fontSize: 10, color: '#616161', flexShrink: 0 },
});
