import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DeferredPage } from './DeferredPage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DeferredPage', () => {
  it('draws its content once the start-up work is done, at the latest after its timeout', async () => {
    await render(
      <DeferredPage now={false} timeoutMs={1_000}>
        <Text>later</Text>
      </DeferredPage>,
    );
    expect(screen.queryByText('later')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('later')).toBeOnTheScreen();
  });

  it('draws at once when the viewer goes to the page, and keeps it drawn', async () => {
    const page = (now: boolean) => (
      <DeferredPage now={now}>
        <Text>content</Text>
      </DeferredPage>
    );
    const view = await render(page(false));
    expect(screen.queryByText('content')).toBeNull();
    await view.rerender(page(true));
    expect(screen.getByText('content')).toBeOnTheScreen();
    await view.rerender(page(false));
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  it('waits while held, however long, then for its idle moment', async () => {
    const page = (held: boolean) => (
      <DeferredPage now={false} held={held} timeoutMs={1_000}>
        <Text>later</Text>
      </DeferredPage>
    );
    const view = await render(page(true));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });
    expect(screen.queryByText('later')).toBeNull();
    await view.rerender(page(false));
    expect(screen.queryByText('later')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('later')).toBeOnTheScreen();
  });
});
