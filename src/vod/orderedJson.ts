/**
 * JSON whose objects remember the order in which the text wrote their members. A parsed JavaScript
 * object lists integer-like names ("2", "10") first and in numeric order whatever the text said,
 * which loses the order of seasons and episodes keyed by number or id.
 */
export interface OrderedJson {
  value: unknown;
  /** The member names of an object of `value`, in the order of the text. */
  memberNames(object: object): string[];
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITE_SPACE = /[ \t\n\r]*/y;
const LITERALS: readonly (readonly [string, boolean | null])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** Parses JSON text like `JSON.parse` (and fails where it fails), keeping each object's member order. */
export function parseOrderedJson(text: string): OrderedJson {
  // Validates the text: the walk below then only meets well-formed JSON.
  JSON.parse(text);
  const order = new WeakMap<object, string[]>();
  let at = 0;

  const skipWhiteSpace = () => {
    WHITE_SPACE.lastIndex = at;
    WHITE_SPACE.exec(text);
    at = WHITE_SPACE.lastIndex;
  };
  const readString = (): string => {
    const start = at;
    at += 1;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at += 1;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const readValue = (): unknown => {
    skipWhiteSpace();
    const first = text[at];
    if (first === '{') {
      at += 1;
      const object: Record<string, unknown> = {};
      const names: string[] = [];
      const seen = new Set<string>();
      skipWhiteSpace();
      while (text[at] !== '}') {
        if (text[at] === ',') at += 1;
        skipWhiteSpace();
        const name = readString();
        skipWhiteSpace();
        at += 1; // ':'
        const member = readValue();
        if (!seen.has(name)) names.push(name);
        seen.add(name);
        // A repeated name keeps its first place and its last value, as JSON.parse keeps the last.
        Object.defineProperty(object, name, {
          value: member,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipWhiteSpace();
      }
      at += 1;
      order.set(object, names);
      return object;
    }
    if (first === '[') {
      at += 1;
      const array: unknown[] = [];
      skipWhiteSpace();
      while (text[at] !== ']') {
        if (text[at] === ',') at += 1;
        array.push(readValue());
        skipWhiteSpace();
      }
      at += 1;
      return array;
    }
    if (first === '"') return readString();
    for (const [word, literal] of LITERALS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text)?.[0] ?? '';
    at += number.length;
    return Number(number);
  };

  return {
    value: readValue(),
    memberNames: (object) => order.get(object) ?? Object.keys(object),
  };
}
