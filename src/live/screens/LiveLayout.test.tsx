import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import { fitBox, LiveLayout } from './LiveLayout';

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

let mounts = 0;
function Player() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>player</Text>;
}

beforeEach(() => {
  mounts = 0;
});

afterEach(async () => {
  await act(async () => setWindow(412, 915));
});

describe('fitBox', () => {
  it.each([
    [
      { width: 760, height: 600 },
      { width: 760, height: 427 },
    ],
    [
      { width: 760, height: 300 },
      { width: 533, height: 300 },
    ],
    [
      { width: 0, height: 300 },
      { width: 0, height: 0 },
    ],
    [
      { width: 400, height: -10 },
      { width: 0, height: 0 },
    ],
  ])('the largest 16:9 box in %o is %o', (space, box) => {
    expect(fitBox(space)).toEqual(box);
  });
});

describe('LiveLayout', () => {
  it('stacks player and list when upright and puts them side by side when wider than tall, keeping the player', async () => {
    await act(async () => setWindow(412, 915));
    await render(<LiveLayout player={<Player />} details={<Text>list</Text>} />);
    expect(screen.getByTestId('live-layout-narrow')).toBeTruthy();

    await act(async () => setWindow(1280, 800));
    const row = screen.getByTestId('live-layout-wide');
    expect(row).toBeTruthy();
    // The player column is measured, and the player gets the largest 16:9 box clear of the bar's button.
    const slot = row.children[0] as Parameters<typeof fireEvent>[0];
    await fireEvent(slot, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 768, height: 620 } } });
    expect(screen.getByTestId('live-player-box').props.style).toMatchObject(
      fitBox({ width: 752, height: 620 - 8 - 8 - 22 }),
    );

    await act(async () => setWindow(412, 915));
    expect(screen.getByTestId('live-layout-narrow')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});
