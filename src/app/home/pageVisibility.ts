import { log } from '../../core/log';

/** What the home shell needs from the live TV page. */
export interface PageVisibilityTarget {
  setPageVisibility(visible: boolean): void;
}

/**
 * Tells the live TV page (always page 0) whether it is the page on screen, each time the pager's
 * position comes to a different whole page than the one last reported.
 */
export class PageVisibilityReporter {
  private lastReported = 0;

  /** `livePage` answers the mounted live page, or nothing when there is none. */
  constructor(private readonly livePage: () => PageVisibilityTarget | null | undefined) {}

  /** The pager's position in pages (fractional while moving); undefined counts as page 0. */
  onPosition(position: number | undefined): void {
    const index = Math.round(position ?? 0);
    if (index === this.lastReported) return;
    this.lastReported = index;
    const page = this.livePage();
    if (!page) return;
    try {
      page.setPageVisibility(index === 0);
    } catch (error) {
      log.error('Error calling setPageVisibility: ' + String(error));
    }
  }

  get lastReportedIndex(): number {
    return this.lastReported;
  }
}
