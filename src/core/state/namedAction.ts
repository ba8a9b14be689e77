import { action } from 'mobx';

/** The action annotation "Base.member" for `makeObservable`, so spies and tools see the store's name. */
export function namedAction(base: string, member: string): ReturnType<typeof action> {
  return action(`${base}.${member}`) as ReturnType<typeof action>;
}
