// Server-sent events, as the development push stream writes them: only the
// data of "message" events matters here; ids, retries and comments are skipped.

/** Splits server-sent event text into the data of each complete event. */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];
  private type = '';

  /** Feeds a chunk; answers the data of the events it completed. */
  push(chunk: string): string[] {
    this.buffer += chunk;
    const events: string[] = [];
    let end = this.buffer.search(/\r\n|\r|\n/);
    while (end >= 0) {
      // A CR that ends the chunk may be the first half of a CRLF.
      if (this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      this.buffer = this.buffer.slice(end + breakLength);
      if (line === '') {
        if (this.data.length > 0 && (this.type === '' || this.type === 'message')) {
          events.push(this.data.join('\n'));
        }
        this.data = [];
        this.type = '';
      } else {
        // A comment (a line that starts with a colon) has an empty field name: skipped below.
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        let value = colon < 0 ? '' : line.slice(colon + 1);
        if (value.startsWith(' ')) value = value.slice(1);
        if (field === 'data') this.data.push(value);
        else if (field === 'event') this.type = value;
      }
      end = this.buffer.search(/\r\n|\r|\n/);
    }
    return events;
  }
}
