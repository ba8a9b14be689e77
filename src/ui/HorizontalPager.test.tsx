/*
 * Follows scroll, jump and layout events through the pager into its pages, checking which pages
 * count as visible and how wide they are drawn. Each page holds a probe that prints what
 * useOutOfSight answers there, so the pager's state is read from inside its pages. The events
 * carry hand-made measurements, and the rounding that picks the visible range is also checked
 * directly on pagesInView.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { HorizontalPager, type HorizontalPagerHandle } from './HorizontalPager';
import { useOutOfSight } from './outOfSight';
import { pagesInView } from './pagesInView';

const WIDTH = 400;

function PageProbe({ name }: { name: string }) {
  return <Text testID={`probe-${name}`}>{useOutOfSight() ? 'unseen' : 'seen'}</Text>;
}

const pages = ['live', 'films', 'menu'].map((name) => ({ key: name, content: <PageProbe name={name} /> }));

/**
 * Pages other than the shown one are hidden from accessibility, so the lookup must include hidden
 * elements to find their probes.
 */
function sight(): Record<string, string> {
  return Object.fromEntries(
    ['live', 'films', 'menu'].map((name) => [
      name,
      String(screen.getByTestId(`probe-${name}`, { includeHiddenElements: true }).props.children),
    ]),
  );
}

/**
 * The pager divides x by the measured width, so 40 with a width of 400 is position 0.1.
 */
async function scrollTo(x: number): Promise<void> {
  await fireEvent.scroll(screen.getByTestId('pager'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: WIDTH, height: 800 },
      contentSize: { width: WIDTH * pages.length, height: 800 },
    },
  });
}

describe('pagesInView', () => {
  // A position within 0.005 of a whole page is at rest: 0.9996 and 2.003 give one page, while 0.02
  // is already too far and spans 0 to 1.
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [0.9996, 1, 1],
    [2.003, 2, 2],
    [0.02, 0, 1],
    [0.5, 0, 1],
    [1.7, 1, 2],
  ])('at %p pages %p to %p are on screen', (position, first, last) => {
    expect(pagesInView(position)).toEqual({ first, last });
  });
});

describe('HorizontalPager', () => {
  it('has only the page at rest in sight, and both pages a swipe moves between', async () => {
    await render(<HorizontalPager pages={pages} />);
    expect(sight()).toEqual({ live: 'seen', films: 'unseen', menu: 'unseen' });

    // The films page slides in from the first step of the swipe, not once it is half shown.
    await scrollTo(0.1 * WIDTH);
    expect(sight()).toEqual({ live: 'seen', films: 'seen', menu: 'unseen' });

    await scrollTo(WIDTH);
    expect(sight()).toEqual({ live: 'unseen', films: 'seen', menu: 'unseen' });
  });

  it('shows the page it jumps to, and only that one', async () => {
    const pager = createRef<HorizontalPagerHandle>();
    await render(<HorizontalPager ref={pager} pages={pages} />);
    // No scroll event is sent here, so the visible page must come from the state that jumpTo sets
    // itself.
    await act(async () => pager.current?.jumpTo(2));
    expect(sight()).toEqual({ live: 'unseen', films: 'unseen', menu: 'seen' });
  });

  describe('page width', () => {
    /** The width of the box that frames the page holding `name`'s probe. */
    function pageWidth(name: string): unknown {
      let node = screen.getByTestId(`probe-${name}`, { includeHiddenElements: true }).parent;
      while (node) {
        const style = [node.props.style].flat(Infinity) as ({ width?: unknown } | undefined)[];
        const width = style.find((entry) => entry?.width !== undefined)?.width;
        // Compared with undefined rather than tested for truth, because 0 is a width one case
        // expects.
        if (width !== undefined) return width;
        node = node.parent;
      }
      return undefined;
    }
    // The layout handler sits on the box around the scroll view, hence the parent.
    const layOut = (width: number) =>
      fireEvent(screen.getByTestId('pager').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
      });

    it.each([
      ['without one, is 0 until the first layout', undefined, 0],
      ['with one, is that width from the first drawing', WIDTH, WIDTH],
    ])('the width known before the layout: %s', async (_, initialWidth, expected) => {
      await render(<HorizontalPager pages={pages} initialWidth={initialWidth} />);
      expect(pageWidth('live')).toBe(expected);
    });

    it('follows the layout when it differs from the width it started with', async () => {
      await render(<HorizontalPager pages={pages} initialWidth={WIDTH} />);
      // An equal width is ignored by the pager; only the 600 that follows changes its state.
      await layOut(WIDTH);
      expect(pageWidth('films')).toBe(WIDTH);
      await layOut(600);
      expect(pageWidth('films')).toBe(600);
    });
  });
});
