import { toPushMessage } from '../../src/platform/pushMessage';

describe('a push message as the transport delivered it', () => {
  it.each([
    ['not an object', 'promo', {}],
    ['null', null, {}],
    ['an array', [{ messageId: 'm1' }], {}],
    [
      'every member the app uses',
      {
        messageId: 'm1',
        sentTime: 1700000000000,
        notification: { title: 'Promo', body: 'Sconto del 10%' },
        data: { popup: '1' },
        from: '/topics/all',
      },
      {
        messageId: 'm1',
        sentTime: 1700000000000,
        notification: { title: 'Promo', body: 'Sconto del 10%' },
        data: { popup: '1' },
      },
    ],
    ['an id that is not text', { messageId: 7 }, {}],
    ['a sent time that is not a number', { sentTime: '1700000000000' }, {}],
    ['a sent time past any date', { sentTime: Number.POSITIVE_INFINITY }, {}],
    ['a sent time of no number', { sentTime: Number.NaN }, {}],
    [
      'a notification with members that are not text',
      { notification: { title: 3, body: null } },
      { notification: {} },
    ],
    ['a notification that is not an object', { notification: 'Promo' }, {}],
    [
      'data values that are not text',
      {
        data: {
          popup: 1,
          off: false,
          items: [1, 2],
          offer: { id: 'o1' },
          none: null,
          gone: undefined,
        },
      },
      { data: { popup: '1', off: 'false', items: '[1,2]', offer: '{"id":"o1"}' } },
    ],
    ['data that is a list', { data: ['popup'] }, {}],
  ])('reads %s', (_case, raw, expected) => {
    expect(toPushMessage(raw)).toStrictEqual(expected);
  });
});
