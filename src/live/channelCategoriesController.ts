import { makeObservable, observableRef } from 'mobx';
import { UserController } from '../account/userController';
import { lookup } from '../core/serviceRegistry';
import { ChannelCategory } from './channelCategory';
import { ChannelRepository } from './channelRepository';
import { currentSession } from '../account/sessionAccess';
import { namedAction } from '../core/state/namedAction';

const STORE_NAME = '_ChannelCategoriesControllerBase';

export class NotSignedInError extends Error {
  constructor(operation: string) {
    super(`${operation} needs a signed-in user`);
    this.name = 'NotSignedInError';
  }
}

/** The subscriber's live channel categories that hold at least one channel, in server order. */
export class ChannelCategoriesController {
  categories: readonly ChannelCategory[] = [];
  cachedCategories: readonly ChannelCategory[] = [];

  private readonly users = lookup(UserController);
  private readonly repository = new ChannelRepository();

  constructor() {
    makeObservable<ChannelCategoriesController, 'setLoaded'>(
      this,
      {
        categories: observableRef,
        cachedCategories: observableRef,
        syncCachedCategories: namedAction(STORE_NAME, 'syncCachedCategories'),
        setLoaded: namedAction(STORE_NAME, 'setLoaded'),
      },
      { name: STORE_NAME },
    );
  }

  /**
   * Loads the categories. A failed request counts as an empty answer; an element that is not a
   * category rejects the load and leaves both lists as they were. Throws when nobody is signed in.
   * An answer that arrives after its session ended is dropped.
   */
  async loadCategories(): Promise<void> {
    const session = currentSession(this.users);
    if (session === undefined) throw new NotSignedInError('loadCategories');
    const answer = await this.repository.fetchCategories(session.token);
    if (session.holds()) this.loadCategoriesFrom(answer);
  }

  /**
   * Loads the categories from an answer the caller has already fetched (empty when its request
   * failed), with the same rules as `loadCategories`: a bad element throws and changes nothing.
   */
  loadCategoriesFrom(answer: readonly unknown[]): void {
    const result = answer.map((json) => ChannelCategory.fromJson(json)).filter((c) => c.channels.length > 0);
    this.setLoaded(result);
  }

  syncCachedCategories(): void {
    this.cachedCategories = this.categories;
  }

  private setLoaded(result: readonly ChannelCategory[]): void {
    this.categories = result;
    this.cachedCategories = result;
  }

  toString(): string {
    return `categories: [${this.categories.join(', ')}],\ncachedCategories: [${this.cachedCategories.join(', ')}]\n    `;
  }
}
