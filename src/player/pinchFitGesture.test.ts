import { PinchFitGesture, touchDistance } from './pinchFitGesture';

describe('pinch to switch the fit', () => {
  it.each([
    [1.05, false],
    [0.95, false],
    [1.0, false],
    [1.2, true],
    [0.8, true],
    [3, true],
  ])('a pinch ending at %p toggles the fit: %p', (scale, toggles) => {
    const toggle = jest.fn();
    const pinch = new PinchFitGesture(toggle);
    pinch.start();
    pinch.update(1.01);
    pinch.update(scale);
    expect(pinch.end()).toBe(toggles);
    expect(toggle).toHaveBeenCalledTimes(toggles ? 1 : 0);
    expect(pinch.lastScale).toBe(1.0);
  });

  it('starts every pinch from 1.0, so an earlier scale does not carry over', () => {
    const toggle = jest.fn();
    const pinch = new PinchFitGesture(toggle);
    pinch.update(2);
    pinch.start();
    expect(pinch.end()).toBe(false);
    expect(toggle).not.toHaveBeenCalled();
  });

  it('measures the distance between the first two touches', () => {
    expect(
      touchDistance([
        { pageX: 0, pageY: 0 },
        { pageX: 3, pageY: 4 },
      ]),
    ).toBe(5);
    expect(touchDistance([{ pageX: 0, pageY: 0 }])).toBeUndefined();
  });
});
