/*
 * Pins the search from the bottom up: how text is folded to a comparable form, when two words
 * count as one edit apart, and which titles a query finds, in what order and with what kind of
 * match. The search tests share one index built from TITLES and compare pairs of title and kind,
 * so both a wrong rank and a wrong kind fail.
 */
import { foldText } from './foldText';
import { oneEditApart, TextIndex, type MatchKind } from './textIndex';

describe('foldText', () => {
  // The two dots of "ë" are dropped as a mark, but "Œ" does not decompose and needs the letter
  // table to become "oe". Bullets, "&" and runs of spaces each end up as one space between words.
  it.each([
    ['Ação', 'acao'],
    ['  Cine   Clássicos! ', 'cine classicos'],
    ['Größe', 'grosse'],
    ['Œuvre • Noël', 'oeuvre noel'],
    ['Été à Montréal', 'ete a montreal'],
    ['Señor Niño', 'senor nino'],
    ['Perché sì', 'perche si'],
    ['Rock&Roll TV', 'rock roll tv'],
    ['plain text', 'plain text'],
  ])('%s → %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('oneEditApart', () => {
  // Exactly one insertion, removal or substitution counts, so equal words give false. Swapping two
  // neighbours, as in "mtarix", changes two positions and is also false.
  it.each([
    ['matrix', 'matrx', true],
    ['matrix', 'matrixx', true],
    ['matrix', 'matrex', true],
    ['matrix', 'mtarix', false],
    ['matrix', 'matrix', false],
    ['matrix', 'mat', false],
  ])('%s / %s: %s', (a, b, apart) => {
    expect(oneEditApart(a, b)).toBe(apart);
    // The answer must not depend on which word is the longer one.
    expect(oneEditApart(b, a)).toBe(apart);
  });
});

/**
 * The order matters: hits of the same kind are expected in the order of this list.
 */
const TITLES = [
  'Jornal da Noite',
  'Ação Total',
  'Notícias da Manhã',
  'Cine Clássicos',
  'Clássicos do Cinema Nacional',
  'Größe Reise',
  'Noche de Cine',
  'Matrix',
  'Matrimônio à Italiana',
];
const index = new TextIndex(TITLES.map((text) => ({ item: text, text })));
const search = (query: string) => index.search(query).map((hit) => [hit.item, hit.kind]);

describe('TextIndex', () => {
  // "cune" is one letter away from "cine" but finds nothing, because words this short get no typo
  // matching; "jorn" is found as the start of a word instead.
  it.each<[string, string, [string, MatchKind][]]>([
    ['a whole word', 'noticias', [['Notícias da Manhã', 'exact']]],
    ['a whole word, accented as written', 'Notícias', [['Notícias da Manhã', 'exact']]],
    ['the start of a word', 'notic', [['Notícias da Manhã', 'prefix']]],
    ['the start of an accented word, typed plain', 'acao', [['Ação Total', 'exact']]],
    ['a plain word typed with accents', 'jórnal', [['Jornal da Noite', 'exact']]],
    ['one letter wrong in a long word', 'noticoas', [['Notícias da Manhã', 'typo']]],
    [
      'one letter missing',
      'classcos',
      [
        ['Cine Clássicos', 'typo'],
        ['Clássicos do Cinema Nacional', 'typo'],
      ],
    ],
    [
      'one letter too many, accented',
      'clássiccos',
      [
        ['Cine Clássicos', 'typo'],
        ['Clássicos do Cinema Nacional', 'typo'],
      ],
    ],
    ['two letters wrong: nothing', 'noticoaz', []],
    ['a typo in a word under five letters: nothing', 'jorn', [['Jornal da Noite', 'prefix']]],
    ['a typo in a four-letter word: nothing', 'cune', []],
    ['German, folded', 'grosse', [['Größe Reise', 'exact']]],
    ['German with its own letter', 'größe', [['Größe Reise', 'exact']]],
    ['nothing like it', 'xyz', []],
  ])('finds %s', (_case, query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it('needs every word of the query, each matched some way', () => {
    // A hit carries the weakest kind among its words: "cine" is a whole word in the first title,
    // but "class" only starts one, so the result is prefix.
    expect(search('cine class')).toEqual([
      ['Cine Clássicos', 'prefix'],
      ['Clássicos do Cinema Nacional', 'prefix'],
    ]);
    expect(search('cine nacinal')).toEqual([['Clássicos do Cinema Nacional', 'typo']]);
    expect(search('cine jornal')).toEqual([]);
  });

  it('ranks whole words above starts of words, and those above typos, each in the given order', () => {
    expect(search('matri')).toEqual([
      ['Matrix', 'prefix'],
      ['Matrimônio à Italiana', 'prefix'],
    ]);
    expect(search('matrix')).toEqual([['Matrix', 'exact']]);
    // "Noche de Cine" comes later in the list than the cinema title, yet ranks above it because
    // "cine" is a whole word there.
    expect(search('cine')).toEqual([
      ['Cine Clássicos', 'exact'],
      ['Noche de Cine', 'exact'],
      ['Clássicos do Cinema Nacional', 'prefix'],
    ]);
    expect(search('manha')).toEqual([['Notícias da Manhã', 'exact']]);
    expect(search('manhas')).toEqual([['Notícias da Manhã', 'typo']]);
  });

  it('stops at the limit, keeping the best', () => {
    expect(index.search('cine', 1).map((hit) => hit.item)).toEqual(['Cine Clássicos']);
  });

  it('answers nothing for an empty query or an empty index', () => {
    // A query of spaces folds to no words at all, and must not count as matched by each title.
    expect(search('  ')).toEqual([]);
    expect(new TextIndex<string>([]).search('cine')).toEqual([]);
  });
});
