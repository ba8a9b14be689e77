/** Readers for the fields of the live-TV JSON records; a wrong type throws `RecordFormatError`. */

export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    problem: string,
  ) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'RecordFormatError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(json: unknown, record: string): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new RecordFormatError(record, '(record)', 'is not a JSON object');
  }
  return json as JsonObject;
}

export class FieldReader {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  private fail(key: string, problem: string): never {
    throw new RecordFormatError(this.record, key, problem);
  }

  private present(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  requiredText(key: string): string {
    const value = this.optionalText(key);
    return value ?? this.fail(key, 'is missing');
  }

  optionalText(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    return typeof value === 'string' ? value : this.fail(key, 'is not a text');
  }

  text(key: string): string {
    return this.optionalText(key) ?? '';
  }

  requiredInteger(key: string): number {
    const value = this.optionalInteger(key);
    return value ?? this.fail(key, 'is missing');
  }

  optionalInteger(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    return typeof value === 'number' && Number.isInteger(value) ? value : this.fail(key, 'is not an integer');
  }

  boolean(key: string): boolean {
    const value = this.present(key);
    if (value === undefined) return false;
    return typeof value === 'boolean' ? value : this.fail(key, 'is not a boolean');
  }

  optionalList(key: string): readonly unknown[] | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    return Array.isArray(value) ? value : this.fail(key, 'is not a list');
  }

  requiredIntegerList(key: string): readonly number[] {
    const list = this.optionalList(key) ?? this.fail(key, 'is missing');
    for (const element of list) {
      if (typeof element !== 'number' || !Number.isInteger(element)) this.fail(key, 'holds a non-integer');
    }
    return list as readonly number[];
  }
}
