import { FieldReader, asObject } from './jsonFields';

/** The category whose channels are every channel of the subscriber. */
export const ALL_CHANNELS_CATEGORY_ID = 0;
/** The category listing channels that are never shown on the phone. */
export const RESTRICTED_CATEGORY_NAME = 'mobile_restrito';

/** One live channel category; its channels stay unparsed JSON. */
export class ChannelCategory {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly rating: number,
    readonly favicon: string,
    readonly channels: readonly unknown[],
  ) {}

  /** Reads one category object; a missing name or rating, or a wrong type, throws `RecordFormatError`. */
  static fromJson(json: unknown): ChannelCategory {
    const fields = new FieldReader(asObject(json, 'ChannelCategory'), 'ChannelCategory');
    return new ChannelCategory(
      fields.optionalInteger('id'),
      fields.requiredText('name'),
      fields.requiredInteger('rating'),
      fields.text('favicon'),
      fields.optionalList('channels') ?? [],
    );
  }

  toString(): string {
    return `ChannelCategory(id: ${String(this.id)}, name: ${this.name}, rating: ${this.rating}, channels: ${this.channels.length})`;
  }
}

/** The id of the first category named "mobile_restrito", if it has one. */
export function restrictedIdIn(categories: readonly ChannelCategory[]): number | undefined {
  return categories.find((category) => category.name === RESTRICTED_CATEGORY_NAME)?.id;
}

/**
 * The id of the first category named "mobile_restrito" in a categories answer as decoded JSON,
 * read without the category records, so that another malformed record cannot hide it.
 */
export function restrictedIdInAnswer(answer: readonly unknown[]): number | undefined {
  for (const json of answer) {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) continue;
    const { name, id } = json as Record<string, unknown>;
    if (name !== RESTRICTED_CATEGORY_NAME) continue;
    return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
  }
  return undefined;
}

/** The channels that do not belong to the category `restrictedId` (all of them when it is undefined). */
export function withoutRestricted<T extends { categories: readonly number[] }>(
  channels: readonly T[],
  restrictedId: number | undefined,
): readonly T[] {
  if (restrictedId === undefined) return channels;
  return channels.filter((channel) => !channel.categories.includes(restrictedId));
}
