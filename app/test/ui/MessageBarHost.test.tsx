import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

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

  it('follows the queue it is given when that changes', async () => {
    const first = new MessageBarQueue();
    const second = new MessageBarQueue();
    let switchQueue: (queue: MessageBarQueue) => void = () => {};
    function Host() {
      const [queue, setQueue] = useState(first);
      useEffect(() => {
        switchQueue = setQueue;
      }, []);
      return <MessageBarHost queue={queue} />;
    }
    await renderWithProviders(<Host />);
    act(() => first.show('Dalla prima coda'));
    act(() => switchQueue(second));
    expect(screen.queryByText('Dalla prima coda')).toBeNull();
    act(() => second.show('Dalla seconda coda', 2000));
    expect(screen.getByText('Dalla seconda coda')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(second.current()).toBeNull();
  });
});
