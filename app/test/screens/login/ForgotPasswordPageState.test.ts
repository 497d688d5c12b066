/*
 * Drives the forgot-password state without a view. An address goes in through setEmail, _submit
 * runs against canned HTTP answers, and the outcome is read from the recorded requests, the
 * message queue and the _loading flag. Platform and queue are rebuilt before each test, so counts
 * of requests and messages start from nothing.
 */
import { _ForgotPasswordPageState } from '../../../src/screens/login/ForgotPasswordPageState';
import { MessageBarQueue } from '../../../src/ui/messageBar';
import { type FakePlatform, installFakePlatform } from '../../support/fakePlatform';
import { type Answer, bodyOf, deferred, drain, ok, serve } from './support';

const PATH = '/api/app/auth/forgot-password';
const SENT =
  'Richiesta inviata. Riceverai una mail di reset con link web. Dopo il cambio password potrai usare la nuova password in app.';
const INVALID = 'Inserisci una email valida.';

let platform: FakePlatform;
let queue: MessageBarQueue;

beforeEach(() => {
  platform = installFakePlatform();
  queue = new MessageBarQueue();
});

function newState(email: string): _ForgotPasswordPageState {
  const state = new _ForgotPasswordPageState({ messages: queue });
  state.setEmail(email);
  return state;
}

// The route would answer ok, so an empty request list shows that the refusal comes before any
// call. The last value is refused for lack of an @.
it.each(['', '   ', 'mario.rossi.it'])('refuses %j without sending', async (email) => {
  serve(platform, { [PATH]: () => ok() });
  const state = newState(email);
  await state._submit();
  expect(drain(queue)).toEqual([INVALID]);
  expect(platform.http.requests).toEqual([]);
  expect(state._loading).toBe(false);
});

// A lone @ passes, so the check does not ask for a well-formed address. Spaces are trimmed for the
// request body, while _email keeps them as typed.
it.each([
  ['  mario@rossi.it  ', 'mario@rossi.it'],
  ['@', '@'],
])('sends %j as %j and confirms', async (typed, sent) => {
  serve(platform, { [PATH]: () => ok() });
  const state = newState(typed);
  const seen: boolean[] = [];
  state.subscribe(() => seen.push(state._loading));
  await state._submit();
  expect(bodyOf(platform, PATH)).toEqual({ email: sent });
  expect(drain(queue)).toEqual([SENT]);
  expect(seen).toEqual([true, false]);
  expect(state._email).toBe(typed);
});

// Status 200 alone is not success: ok must hold too, and the body must be an object. Without an
// error code the text falls back to reset_failed.
it.each([
  ['an error without code', { status: 500, body: { ok: false } }, 'Exception: reset_failed'],
  [
    'ok false',
    { status: 200, body: { ok: false, error: 'unknown_email' } },
    'Exception: unknown_email',
  ],
  ['a body that is not an object', { status: 200, body: [1] }, 'Exception: invalid_reset_response'],
])('reports %s untranslated', async (_name, answer, printable) => {
  serve(platform, { [PATH]: () => answer });
  const state = newState('a@b.it');
  await state._submit();
  expect(drain(queue)).toEqual([`Invio non riuscito: ${printable}`]);
  expect(state._loading).toBe(false);
});

it('reports a transport failure with its own description', async () => {
  platform.http.respond(() => {
    throw new Error('connection refused');
  });
  const state = newState('a@b.it');
  await state._submit();
  expect(drain(queue)[0]).toMatch(/^Invio non riuscito: .*connection refused/);
  expect(state._loading).toBe(false);
});

it('queues two messages one after the other', async () => {
  serve(platform, { [PATH]: () => ok() });
  const state = newState('nobody');
  await state._submit();
  state.setEmail('a@b.it');
  await state._submit();
  // The refusal is still current after the second submit succeeded, so a new message waits its
  // turn instead of replacing the one on show.
  expect(queue.current()?.text).toBe(INVALID);
  expect(drain(queue)).toEqual([INVALID, SENT]);
});

it.each([
  ['succeeds', ok()],
  ['fails', { status: 500, body: { ok: false } }],
])('stays silent when the screen closes while the request %s', async (_name, answer) => {
  const pending = deferred<Answer>();
  serve(platform, { [PATH]: () => pending.promise });
  const state = newState('a@b.it');
  const submitting = state._submit();
  state.dispose();
  pending.resolve(answer);
  await submitting;
  expect(drain(queue)).toEqual([]);
});

it('sends once when submitted again while the first request runs', async () => {
  const answer = deferred<Answer>();
  serve(platform, { [PATH]: () => answer.promise });
  const state = newState('mario@rossi.it');
  // Neither call is awaited before the answer is released, so the second one meets the first still
  // in flight and has to return without a request.
  const first = state._submit();
  const second = state._submit();
  answer.resolve(ok());
  await Promise.all([first, second]);
  expect(platform.http.requests).toHaveLength(1);
  expect(drain(queue)).toEqual([SENT]);
});
