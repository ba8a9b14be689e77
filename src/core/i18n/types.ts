import type { en } from './en';

/** The name of one message; the English table lists them all. */
export type MessageKey = keyof typeof en;

/** One language's texts, one per message key. */
export type AppLocalizations = Readonly<Record<MessageKey, string>>;
