import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { CurvedBottomBar, type CurvedBottomBarProps } from './CurvedBottomBar';

const ITEMS = [
  { codePoint: 0xe333, testID: 'tab-live', accessibilityLabel: 'Live' },
  { codePoint: 0xe02c, testID: 'tab-films', accessibilityLabel: 'Films' },
];

type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };

/** How many outlines are drawn: the bar's curve is its one path. */
function curves(node: Node | (Node | string)[] | string | null = screen.toJSON() as Node | null): number {
  if (node === null || typeof node === 'string') return 0;
  if (Array.isArray(node)) return node.reduce((sum, child) => sum + curves(child), 0);
  return (typeof node.props?.d === 'string' ? 1 : 0) + curves(node.children ?? []);
}

function bar(props: Partial<CurvedBottomBarProps> = {}) {
  return (
    <CurvedBottomBar
      items={ITEMS}
      index={0}
      onTap={() => undefined}
      color="#123456"
      iconColor="#fff"
      {...props}
    />
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CurvedBottomBar', () => {
  it.each([
    ['without a width, waits for its layout to draw the curve', undefined, 0],
    ['with the width it will have, draws the curve at once', 400, 1],
  ])('%s', async (_, initialWidth, expected) => {
    await render(bar({ initialWidth }));
    expect(curves()).toBe(expected);
  });

  it('moves its bump only when the selected item changes, not when it is first drawn', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(bar({ initialWidth: 400 }));
    expect(timing).not.toHaveBeenCalled();

    await screen.rerender(bar({ initialWidth: 400, index: 1 }));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1 });
  });

  it('clips its outline, twice its width and slid sideways, to its own width', async () => {
    await render(bar({ initialWidth: 400, index: 1 }));
    const window = screen.getByTestId('bottom-bar-shape', { includeHiddenElements: true });
    expect(window).toHaveStyle({ overflow: 'hidden', left: 0, right: 0 });
    // the outline inside is still the wide one that slides
    expect(curves(screen.toJSON() as Node)).toBe(1);
  });
});
