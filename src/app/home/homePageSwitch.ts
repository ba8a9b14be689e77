import { lookup, ServiceToken } from '../../core/serviceRegistry';
import type { HomePage } from './homePages';

/** Moves the home shell to one of its pages from elsewhere (a search hit that tunes a channel). */
export class HomePageSwitch {
  private show: ((page: HomePage) => void) | undefined;

  /** The home shell on screen says how it moves; answers the function that forgets it. */
  attach(show: (page: HomePage) => void): () => void {
    this.show = show;
    return () => {
      if (this.show === show) this.show = undefined;
    };
  }

  /** Shows `page` when the home shell is on screen and has it. */
  showPage(page: HomePage): void {
    this.show?.(page);
  }
}

export const HomePageSwitchToken = new ServiceToken<HomePageSwitch>(
  'HomePageSwitch',
  () => new HomePageSwitch(),
);

/** Shows one of the home shell's pages. */
export function showHomePage(page: HomePage): void {
  lookup(HomePageSwitchToken).showPage(page);
}
