/**
 * Letters that do not come apart into a base letter and a mark (Unicode's canonical decomposition
 * leaves them whole), written as the plain letters a keyboard without them types.
 */
const WHOLE_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const WHOLE_LETTER = /[ßæœøłđðþı]/g;
const MARKS = /\p{M}+/gu;
/** Anything but a letter or a digit separates words. */
const SEPARATORS = /[^\p{L}\p{N}]+/gu;
const PLAIN = /^[a-z0-9 ]*$/;

/**
 * The comparable form of a text in any of the app's languages: lower case, accents and other marks
 * dropped (Ação → acao, Größe → grosse, Œuvre → oeuvre), every run of other characters one space,
 * trimmed.
 */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  if (PLAIN.test(lower) && !lower.includes('  ')) return lower.trim();
  return lower
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(WHOLE_LETTER, (letter) => WHOLE_LETTERS[letter] ?? letter)
    .replace(SEPARATORS, ' ')
    .trim();
}

/** The words of a folded text. */
export function foldedWords(folded: string): string[] {
  return folded === '' ? [] : folded.split(' ');
}
