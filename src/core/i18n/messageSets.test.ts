/*
 * Checks the message tables against one another, then the lazy loading, then the choice of a table
 * for a locale. The tables are imported directly into MESSAGE_SETS, which serves as the reference
 * for what the loader hands out. The English table sets the standard: its keys and its outer
 * spaces are what the other tables are compared with. The order of the blocks matters, because
 * messagesFor only reads tables that were fetched before, and within this file the loading block
 * is what fetches them.
 */
import { de } from './de';
import { en } from './en';
import { en_GB } from './en_GB';
import { es } from './es';
import { fr } from './fr';
import { it as itTexts } from './it';
import { OWN_LANGUAGE_NAMES, LANGUAGE_ENTRIES } from './languageChoice';
import { loadAllMessageSets, loadMessages, messagesFor } from './messageSets';
import { isSupportedLocale, localeOf, SUPPORTED_CODES } from './locales';
import { pt } from './pt';
import { pt_PT } from './pt_PT';
import type { AppLocalizations, MessageKey } from './types';

const MESSAGE_KEYS = Object.keys(en) as readonly MessageKey[];
const MESSAGE_SETS: Readonly<Record<string, AppLocalizations>> = {
  es,
  en,
  en_GB,
  pt,
  pt_PT,
  fr,
  it: itTexts,
  de,
};

/**
 * Each [code, table] pair becomes one row of it.each, so a failing test carries the code of its
 * language in its title.
 */
const sets = Object.entries(MESSAGE_SETS);

describe('message tables', () => {
  it('has one set per supported code', () => {
    // Array equality includes order, so a new language must be added at the same position in
    // MESSAGE_SETS as in SUPPORTED_CODES.
    expect(Object.keys(MESSAGE_SETS)).toEqual([...SUPPORTED_CODES]);
  });

  it.each(sets)('%s holds exactly the English keys, none empty', (_code, messages) => {
    // Both sides are sorted, so a table may list its keys in its own order; a missing or an extra
    // key still fails.
    expect(Object.keys(messages).sort()).toEqual([...MESSAGE_KEYS].sort());
    // The key sits in both compared objects so that a failure says which message is at fault.
    // Trimming makes a text of nothing but spaces count as empty.
    for (const key of MESSAGE_KEYS)
      expect({ key, text: messages[key].trim() }).not.toEqual({ key, text: '' });
  });

  it.each(sets)('%s keeps the leading and trailing spaces that joined texts rely on', (_code, messages) => {
    // Such texts are put directly beside another one, so a lost space would run two words
    // together. For showLess, English has " less", which starts with a space and does not end with
    // one, and each language must match both answers.
    for (const key of MESSAGE_KEYS) {
      const text = messages[key];
      expect({ key, starts: text.startsWith(' '), ends: text.endsWith(' ') }).toEqual({
        key,
        starts: en[key].startsWith(' '),
        ends: en[key].endsWith(' '),
      });
    }
  });

  it.each(sets)('%s is stored in composed Unicode form', (_code, messages) => {
    // An "ã" written as "a" plus a combining tilde looks the same on screen but is a different
    // string; normalize would change it, and the comparison would fail.
    for (const key of MESSAGE_KEYS)
      expect({ key, text: messages[key] }).toEqual({ key, text: messages[key].normalize('NFC') });
  });

  it.each<[string, MessageKey, string]>([
    ['en', 'dontHaveAccount', "Don't have an account? "],
    ['en', 'showLess', ' less'],
    ['en', 'showMore', ' ...more'],
    ['en', 'errorStatus', 'Oops... There was an error. Status:'],
    ['en', 'checkCredentialsCode', 'Please verify your credentials and try again. Code'],
    ['en', 'movieListUnavailable', 'Unable to load the list of movies at this time.'],
    [
      'pt',
      'accountCreateFailed',
      'Nao foi possivel criar a conta. Verifique as informações ou tente novamente mais tarde.',
    ],
    ['pt', 'checkCredentialsCode', 'Por favor verifique suas credencias, e tente novamente. código'],
    [
      'pt',
      'maxSessionsCode',
      'Número máximo de sessões atingidas, Por favor entre em contato com seu provedor. Código',
    ],
    [
      'pt',
      'unexpectedError',
      'Ops!! Ocorreu um erro inesperado! Entre em contato com o administrador da aplicação.',
    ],
    ['pt', 'somethingWentWrong', 'Ooops, aconteceu algo errado...'],
    ['pt', 'dontHaveAccount', 'Não possui uma conta? '],
    ['pt', 'showMore', ' ...mais'],
    ['en_GB', 'movieListUnavailable', 'Unable to load the list of films at this time.'],
  ])('%s.%s is "%s"', (code, key, text) => {
    expect(MESSAGE_SETS[code]?.[key]).toBe(text);
  });

  it('en_GB differs from en only in the film list error and the films tab', () => {
    const enGb = MESSAGE_SETS.en_GB!;
    // Collects the keys whose text is not identical in the two tables; sorting them makes the
    // expected list independent of table order.
    const differing = MESSAGE_KEYS.filter((key) => enGb[key] !== en[key]);
    expect(differing.sort()).toEqual(['filmsPage', 'movieListUnavailable']);
    // These two guard the other direction: texts that keep the word "movie" in British English as
    // well.
    expect(enGb.confirmEmailForMovies).toBe(en.confirmEmailForMovies);
    expect(enGb.movieWord).toBe('Movie');
    for (const key of differing) expect(enGb[key]).not.toMatch(/movie/i);
  });

  // The pattern for seu and sua matches at the start of a text or after a word that does not end
  // in "a" or "o". "o seu" and "da sua" therefore pass, while "com seu" is reported.
  it.each([
    ['senha', /\bsenhas?\b/i],
    ['usuário', /usuário/i],
    ['acessar', /\bacessar\b/i],
    ['contato', /\bcontato\b/i],
    ['registrar', /registrar/i],
    ['digite', /\bdigite\b/i],
    ['seu / sua without article', /(^|[^ao] )\b(seu|sua)\b/i],
    ['gerund for an ongoing action', /\b(carregando|conectando|reproduzindo|assistindo)\b/i],
    ['conexão', /conexão/i],
  ])('pt_PT uses no Brazilian form (%s)', (_label, pattern) => {
    const ptPt = MESSAGE_SETS.pt_PT!;
    // Comparing the list of matching keys with an empty one makes a failure show the offending
    // keys. The patterns have no g flag, so test keeps no position from one text to the next.
    expect(MESSAGE_KEYS.filter((key) => pattern.test(ptPt[key]))).toEqual([]);
  });
});

describe('loading the tables', () => {
  it('fetches each code as its own table, the one messagesFor gives afterwards', async () => {
    const loaded = await loadAllMessageSets();
    expect(Object.keys(loaded)).toEqual([...SUPPORTED_CODES]);
    for (const code of SUPPORTED_CODES) {
      expect(loaded[code]).toEqual(MESSAGE_SETS[code]);
      // Identity, not mere equality, shows that the stored table is reused. It also checks the way
      // back from code to locale: "pt_PT" becomes pt with PT, which selects "pt_PT" again.
      expect(messagesFor(localeOf(code))).toBe(loaded[code]);
      await expect(loadMessages(localeOf(code))).resolves.toBe(loaded[code]);
    }
  });

  it('rejects a language without a table', async () => {
    // The error has to arrive as a rejected promise; thrown directly, it would escape before
    // rejects could look at it.
    await expect(loadMessages({ languageCode: 'ja' })).rejects.toThrow(/unsupported locale "ja"/);
  });

  it.each(LANGUAGE_ENTRIES.filter((entry) => entry.key !== ''))(
    'names $key in itself as its own table does',
    ({ key, messageKey }) => {
      // The names in OWN_LANGUAGE_NAMES are held apart from the tables, so this keeps the two in
      // step: key picks the table and messageKey the text in it.
      expect(OWN_LANGUAGE_NAMES[key]).toBe(MESSAGE_SETS[key]?.[messageKey]);
    },
  );
});

describe('messagesFor', () => {
  // A country with no table of its own falls back to the language, as US does to en. Withdrawn
  // countries are replaced first: DD becomes DE, and de is then taken.
  it.each([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB'],
    [{ languageCode: 'pt' }, 'pt'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'pt_PT'],
    [{ languageCode: 'es', countryCode: 'MX' }, 'es'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de'],
    [{ languageCode: 'fr', countryCode: 'FX' }, 'fr'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr'],
    [{ languageCode: 'it' }, 'it'],
  ])('%o takes the %s set', (locale, code) => {
    expect(messagesFor(locale)).toBe(MESSAGE_SETS[code]);
  });

  // "toString" must not be found as an inherited object property, and "EN" shows that codes are
  // compared with case.
  it.each([
    [{ languageCode: 'ja', countryCode: 'JP' }, '"ja_JP"'],
    [{ languageCode: 'iw', countryCode: 'IL' }, '"he_IL"'],
    [{ languageCode: 'in' }, '"id"'],
    [{ languageCode: 'ji' }, '"yi"'],
    [{ languageCode: 'my', countryCode: 'BU' }, '"my_MM"'],
    [{ languageCode: 'toString' }, '"toString"'],
    [{ languageCode: 'EN' }, '"EN"'],
  ])('%o fails, naming the locale in current codes', (locale, named) => {
    expect(isSupportedLocale(locale)).toBe(false);
    // The unsupported-locale error comes from choosing the code, before the check for a loaded
    // table, so it is not mistaken for the "not loaded yet" error.
    expect(() => messagesFor(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale ${named}`),
    );
  });

  it.each([
    [{ languageCode: 'de', countryCode: 'CH' }, true],
    [{ languageCode: 'en', countryCode: 'ZZ' }, true],
    [{ languageCode: 'es' }, true],
    [{ languageCode: 'fr' }, true],
    [{ languageCode: 'it', countryCode: 'CH' }, true],
    [{ languageCode: 'pt', countryCode: 'AO' }, true],
    [{ languageCode: 'ja' }, false],
    [{ languageCode: 'ca', countryCode: 'ES' }, false],
  ])('isSupportedLocale(%o) is %s', (locale, supported) => {
    // Only the language decides: en with the country ZZ is supported, while ca with ES is not,
    // although es is a supported language.
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});
