/** A language, with a country where one is given ("pt" + "PT"). */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** The locales the app offers, in its order of preference; the first one is the fallback. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'es' },
  { languageCode: 'en' },
  { languageCode: 'en', countryCode: 'GB' },
  { languageCode: 'pt' },
  { languageCode: 'pt', countryCode: 'PT' },
  { languageCode: 'fr' },
  { languageCode: 'it' },
  { languageCode: 'de' },
];

/** The stored form of each supported locale, in the same order. */
export const SUPPORTED_CODES: readonly string[] = ['es', 'en', 'en_GB', 'pt', 'pt_PT', 'fr', 'it', 'de'];

/** Languages that have a message set; the country is irrelevant to this test. */
const SUPPORTED_LANGUAGES: ReadonlySet<string> = new Set(['de', 'en', 'es', 'fr', 'it', 'pt']);

// Withdrawn language subtags and the codes that replaced them.
const REPLACED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['aam', 'aas'],
  ['adp', 'dz'],
  ['aue', 'ktz'],
  ['ayx', 'nun'],
  ['bgm', 'bcg'],
  ['bjd', 'drl'],
  ['ccq', 'rki'],
  ['cjr', 'mom'],
  ['cka', 'cmr'],
  ['cmk', 'xch'],
  ['coy', 'pij'],
  ['cqu', 'quh'],
  ['drh', 'khk'],
  ['drw', 'prs'],
  ['gav', 'dev'],
  ['gfx', 'vaj'],
  ['ggn', 'gvr'],
  ['gti', 'nyc'],
  ['guv', 'duz'],
  ['hrr', 'jal'],
  ['ibi', 'opa'],
  ['ilw', 'gal'],
  ['jeg', 'oyb'],
  ['kgc', 'tdf'],
  ['kgh', 'kml'],
  ['koj', 'kwv'],
  ['krm', 'bmf'],
  ['ktr', 'dtp'],
  ['kvs', 'gdj'],
  ['kwq', 'yam'],
  ['kxe', 'tvd'],
  ['kzj', 'dtp'],
  ['kzt', 'dtp'],
  ['lii', 'raq'],
  ['lmm', 'rmx'],
  ['meg', 'cir'],
  ['mst', 'mry'],
  ['mwj', 'vaj'],
  ['myt', 'mry'],
  ['nad', 'xny'],
  ['ncp', 'kdz'],
  ['nnx', 'ngv'],
  ['nts', 'pij'],
  ['oun', 'vaj'],
  ['pcr', 'adx'],
  ['pmc', 'huw'],
  ['pmu', 'phr'],
  ['ppa', 'bfy'],
  ['ppr', 'lcq'],
  ['pry', 'prt'],
  ['puz', 'pub'],
  ['sca', 'hle'],
  ['skk', 'oyb'],
  ['tdu', 'dtp'],
  ['thc', 'tpo'],
  ['thx', 'oyb'],
  ['tie', 'ras'],
  ['tkk', 'twm'],
  ['tlw', 'weo'],
  ['tmp', 'tyj'],
  ['tne', 'kak'],
  ['tnf', 'prs'],
  ['tsf', 'taj'],
  ['uok', 'ema'],
  ['xba', 'cax'],
  ['xia', 'acn'],
  ['xkh', 'waw'],
  ['xsj', 'suj'],
  ['ybd', 'rki'],
  ['yma', 'lrr'],
  ['ymt', 'mtm'],
  ['yos', 'zom'],
  ['yuu', 'yug'],
]);

// Withdrawn country codes that have a single successor.
const REPLACED_COUNTRIES: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** The locale with withdrawn language and country codes replaced by their current ones. */
export function canonicalLocale(locale: AppLocale): AppLocale {
  const languageCode = REPLACED_LANGUAGES.get(locale.languageCode) ?? locale.languageCode;
  const { countryCode } = locale;
  if (countryCode === undefined || countryCode === '') return { languageCode };
  return { languageCode, countryCode: REPLACED_COUNTRIES.get(countryCode) ?? countryCode };
}

/** Whether a message set exists for the locale's language. */
export function isSupportedLocale(locale: AppLocale): boolean {
  return SUPPORTED_LANGUAGES.has(canonicalLocale(locale).languageCode);
}

/** "pt_BR" for Portuguese in Brazil, "pt" for Portuguese alone. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The locale a stored code stands for: "language_country" gives the pair, any other code is a language. */
export function localeOf(code: string): AppLocale {
  const separator = code.indexOf('_');
  if (separator < 0) return { languageCode: code };
  const languageCode = code.slice(0, separator);
  const countryCode = code.slice(separator + 1);
  return countryCode === '' ? { languageCode } : { languageCode, countryCode };
}

/** The same as `localeOf`, under the name other modules know it by. */
export const codeToLocale = localeOf;
