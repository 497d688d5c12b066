import { DEFAULT_MESSAGE_DURATION_MS, MessageBarQueue } from '../../src/ui/messageBar';

describe('the message bar queue', () => {
  it('a late dismissal of a bar already gone leaves the next one on show', () => {
    const queue = new MessageBarQueue();
    queue.show('Primo messaggio');
    queue.show('Secondo messaggio', 2000);
    const first = queue.current()!;
    expect(first).toMatchObject({
      text: 'Primo messaggio',
      durationMs: DEFAULT_MESSAGE_DURATION_MS,
    });

    queue.dismiss(first.id);
    // The first bar's own timer, or its swipe, arriving after it went.
    queue.dismiss(first.id);
    expect(queue.current()).toMatchObject({ text: 'Secondo messaggio', durationMs: 2000 });
  });

  it('tells its listeners of each change until they leave', () => {
    const queue = new MessageBarQueue();
    const heard = jest.fn();
    const leave = queue.subscribe(heard);
    queue.show('Primo messaggio');
    queue.dismiss(queue.current()!.id);
    queue.show('Secondo messaggio');
    queue.clear();
    expect(heard).toHaveBeenCalledTimes(4);
    expect(queue.current()).toBeNull();

    leave();
    queue.show('Terzo messaggio');
    expect(heard).toHaveBeenCalledTimes(4);
  });
});
