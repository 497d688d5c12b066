import { act, screen } from '@testing-library/react-native';

import { MessageBarHost } from '../../src/ui/MessageBarHost';
import { MessageBarQueue } from '../../src/ui/messageBar';
import { renderWithProviders } from '../support/renderWithProviders';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageBarHost', () => {
  it('shows queued bars one after another, each for its own time', async () => {
    const queue = new MessageBarQueue();
    await renderWithProviders(<MessageBarHost queue={queue} />);
    act(() => {
      queue.show('Primo messaggio', 4000);
      queue.show('Secondo messaggio', 2000);
    });

    expect(screen.getByText('Primo messaggio')).toBeTruthy();
    expect(screen.queryByText('Secondo messaggio')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(screen.getByText('Primo messaggio')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Primo messaggio')).toBeNull();
    expect(screen.getByText('Secondo messaggio')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByText('Secondo messaggio')).toBeNull();
    expect(queue.current()).toBeNull();
  });
});
