// A path router over FakeHttp, canned envelope answers and readers for what
// a screen sent and showed. Shared by every screen's tests.
import type { HttpRequest } from '../../src/platform/types';
import type { MessageBarQueue } from '../../src/ui/messageBar';
import type { FakePlatform } from './fakePlatform';
export interface Answer {
  status: number;
  body: unknown;
}

export type Route = (body: Record<string, unknown>) => Answer | Promise<Answer>;

/** Answers by path; an unknown path gets a 404 so a stray call shows up as a failure. */
export function serve(platform: FakePlatform, routes: Record<string, Route>): void {
  platform.http.respond(async (req: HttpRequest) => {
    const route = routes[new URL(req.url).pathname];
    if (!route) return { status: 404, body: '{"ok":false,"error":"not_found"}' };
    const answer = await route(req.body ? JSON.parse(req.body) : {});
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return { status: answer.status, body };
  });
}

export const ok = (extra: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: { ok: true, ...extra },
});

/** Paths of the requests sent so far, in order. */
export function paths(platform: FakePlatform): string[] {
  return platform.http.requests.map((r) => new URL(r.url).pathname);
}

/** Decoded body of the first request sent to the path. */
export function bodyOf(platform: FakePlatform, path: string): Record<string, unknown> {
  const req = platform.http.requests.find((r) => new URL(r.url).pathname === path);
  if (!req) throw new Error(`no request to ${path}`);
  return JSON.parse(req.body ?? '{}');
}

/** Texts of every queued bar, in the order they will show; empties the queue. */
export function drain(queue: MessageBarQueue): string[] {
  const texts: string[] = [];
  for (let bar = queue.current(); bar; bar = queue.current()) {
    texts.push(bar.text);
    queue.dismiss(bar.id);
  }
  return texts;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
