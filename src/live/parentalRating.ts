/** Age from which a channel asks for the parental password. */
export const ADULT_RATING = 18;

/** A channel that asks for the parental password before it plays. */
export const isAdult = (channel: { readonly rating: number }): boolean => channel.rating >= ADULT_RATING;
