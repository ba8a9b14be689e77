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
});
