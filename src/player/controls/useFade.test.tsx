import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated } from 'react-native';

import { useFade } from './useFade';

let timing: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => {
  timing.mockRestore();
  jest.useRealTimers();
});

/** The opacity the layer last rendered with. */
const seen: { opacity?: Animated.Value } = {};

function Layer({ visible }: { visible: boolean }) {
  const opacity = useFade(visible, { durationMs: 300 });
  useEffect(() => {
    seen.opacity = opacity;
  }, [opacity]);
  return null;
}

/** The opacity's current value (read at the end of a case: reading it stops any fade). */
function valueOf(opacity: Animated.Value | undefined): number {
  let seen = Number.NaN;
  opacity?.stopAnimation((value) => {
    seen = value;
  });
  return seen;
}

const targets = () => timing.mock.calls.map(([, config]) => (config as { toValue: number }).toValue);

describe('useFade', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('mounts visible=%p at opacity %p without animating', async (visible, opacity) => {
    await render(<Layer visible={visible} />);
    expect(timing).not.toHaveBeenCalled();
    expect(valueOf(seen.opacity)).toBe(opacity);
  });

  it('animates only when the visibility changes', async () => {
    const view = await render(<Layer visible={false} />);
    await view.rerender(<Layer visible={false} />);
    expect(timing).not.toHaveBeenCalled();
    await view.rerender(<Layer visible />);
    await view.rerender(<Layer visible />);
    await view.rerender(<Layer visible={false} />);
    expect(targets()).toEqual([1, 0]);
  });

  it('a change during a fade stops it, so the newest visibility wins', async () => {
    const view = await render(<Layer visible={false} />);
    await view.rerender(<Layer visible />);
    const first = timing.mock.results[0]?.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(first, 'stop');
    await view.rerender(<Layer visible={false} />);
    expect(stop).toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(valueOf(seen.opacity)).toBe(0);
  });
});
