import { EventStreamParser } from '../../src/platform/eventStream';

describe('EventStreamParser', () => {
  it.each([
    ['one event', ['data: a\n\n'], ['a']],
    ['lines of one event joined', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['split across chunks', ['da', 'ta: {"x"', ':1}\n', '\n'], ['{"x":1}']],
    ['CR and CRLF line ends', ['data: a\r\rdata: b\r\n\r\n'], ['a', 'b']],
    ['comments and ids only', [': heartbeat\n\nid: 3\n\n'], []],
    ['another event type', ['event: ping\ndata: x\n\ndata: y\n\n'], ['y']],
    ['no space after the colon', ['data:a\n\n'], ['a']],
    ['an unfinished event', ['data: a\n'], []],
    ['CRLF split between chunks', ['data: a\r', '\ndata: b\r\n', '\r\n'], ['a\nb']],
    ['the message type named', ['event: message\ndata: m\n\n'], ['m']],
    ['only one space dropped', ['data:  a\n\n'], [' a']],
    ['a field name alone', ['data\ndata: b\n\n'], ['\nb']],
  ])('%s', (_case, chunks, events) => {
    const parser = new EventStreamParser();
    expect(chunks.flatMap((c) => parser.push(c))).toEqual(events);
  });
});
