// prettier-ignore
const ACCENTED: Readonly<Record<string, string>> = {
  à: 'a', á: 'a', â: 'a', ã: 'a', ä: 'a', å: 'a',
  è: 'e', é: 'e', ê: 'e', ë: 'e',
  ì: 'i', í: 'i', î: 'i', ï: 'i',
  ò: 'o', ó: 'o', ô: 'o', õ: 'o', ö: 'o',
  ù: 'u', ú: 'u', û: 'u', ü: 'u',
  ç: 'c',
  ñ: 'n',
};

const ACCENTED_PATTERN = /[àáâãäåèéêëìíîïòóôõöùúûüçñ]/g;
const SEPARATORS = /[^a-z0-9]+/g;

/**
 * The comparable form of a channel name or a typed search: lower case, the listed accents
 * dropped, every run of other characters turned into one space, trimmed.
 */
export function foldChannelText(text: string): string {
  return text
    .toLowerCase()
    .replace(ACCENTED_PATTERN, (letter) => ACCENTED[letter] ?? letter)
    .replace(SEPARATORS, ' ')
    .trim();
}
