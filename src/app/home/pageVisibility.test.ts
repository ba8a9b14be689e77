import { setLogToConsoleInTests } from '../../core/log';
import { PageVisibilityReporter } from './pageVisibility';

function reporterWithPage() {
  const calls: boolean[] = [];
  const page = { setPageVisibility: (visible: boolean) => void calls.push(visible) };
  return { calls, reporter: new PageVisibilityReporter(() => page) };
}

describe('PageVisibilityReporter', () => {
  it('reports once per whole page reached, rounding the position', () => {
    const { calls, reporter } = reporterWithPage();
    // A swipe from the live page to the next one and back.
    for (const position of [0.1, 0.3, 0.49, 0.5, 0.8, 1, 1, 0.6, 0.4, 0]) reporter.onPosition(position);
    expect(calls).toEqual([false, true]);
  });

  it('reports a jump over several pages as one change', () => {
    const { calls, reporter } = reporterWithPage();
    reporter.onPosition(2);
    reporter.onPosition(1);
    expect(calls).toEqual([false, false]);
  });

  it('counts a missing position as page 0', () => {
    const { calls, reporter } = reporterWithPage();
    reporter.onPosition(1);
    reporter.onPosition(undefined);
    expect(calls).toEqual([false, true]);
  });

  it('keeps track of the page without a mounted live page', () => {
    let page: { setPageVisibility: (visible: boolean) => void } | undefined;
    const calls: boolean[] = [];
    const reporter = new PageVisibilityReporter(() => page);
    reporter.onPosition(1);
    page = { setPageVisibility: (visible) => void calls.push(visible) };
    reporter.onPosition(1);
    reporter.onPosition(0);
    expect(calls).toEqual([true]);
  });

  it('logs an error thrown by the live page and goes on', () => {
    setLogToConsoleInTests(true);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const reporter = new PageVisibilityReporter(() => ({
        setPageVisibility: () => {
          throw new Error('player gone');
        },
      }));
      reporter.onPosition(1);
      expect(error).toHaveBeenCalledWith('Error calling setPageVisibility: Error: player gone');
      expect(reporter.lastReportedIndex).toBe(1);
    } finally {
      error.mockRestore();
      setLogToConsoleInTests(false);
    }
  });
});
