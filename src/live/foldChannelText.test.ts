import { foldChannelText } from './foldChannelText';

describe('foldChannelText', () => {
  it.each([
    ['capitals, hyphens and extra spaces', '  ESPORTE-Interativo   HD ', 'esporte interativo hd'],
    ['the listed accents', 'Ação Àéîõü Ñ', 'acao aeiou n'],
    ['every accented vowel', 'àáâãäå èéêë ìíîï òóôõö ùúûü', 'aaaaaa eeee iiii ooooo uuuu'],
    ['other letters as separators', 'Søndag Æther Ýes', 's ndag ther es'],
    ['only punctuation', ' -- !! ', ''],
    ['digits kept', 'Canal 24/7', 'canal 24 7'],
  ])('%s', (_case, text, folded) => {
    expect(foldChannelText(text)).toBe(folded);
  });
});
