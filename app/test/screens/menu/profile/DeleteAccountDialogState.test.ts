import type { AccountDeletion } from '../../../../src/screens/menu/profile/profileActions';
import {
  DeleteAccountDialogState,
  WRONG_PASSWORD,
} from '../../../../src/screens/menu/profile/DeleteAccountDialogState';
import { deferred } from '../../../support/routes';

// The dialog disables its buttons while the call runs; the state refuses on its own too.

function newState() {
  const outcome = deferred<AccountDeletion>();
  const remove = jest.fn((_password: string) => outcome.promise);
  const close = jest.fn();
  const state = new DeleteAccountDialogState(remove, close);
  state.setPassword('segreta');
  return { state, remove, close, outcome };
}

describe('while the deletion runs', () => {
  it.each([
    ['a cancel leaves it open', (state: DeleteAccountDialogState) => state.cancel(), 1],
    ['a second submit sends nothing', (state: DeleteAccountDialogState) => void state.submit(), 1],
  ])('%s', async (_case, act, removes) => {
    const { state, remove, close, outcome } = newState();
    const first = state.submit();
    expect(state.busy).toBe(true);
    act(state);
    expect(close).not.toHaveBeenCalled();
    outcome.resolve('wrong_password');
    await first;
    // The wrong password keeps the dialog open: nothing closed it meanwhile.
    expect([remove.mock.calls.length, close.mock.calls.length, state.error]).toEqual([
      removes,
      0,
      WRONG_PASSWORD,
    ]);
  });

  it('closes on cancel once the call has answered', async () => {
    const { state, close, outcome } = newState();
    const first = state.submit();
    outcome.resolve('wrong_password');
    await first;
    state.cancel();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('after a wrong password', () => {
  it('hides the notice while the same password is tried again, and shows it again after', async () => {
    const { state, remove, close } = newState();
    remove.mockResolvedValueOnce('wrong_password');
    await state.submit();
    expect(state.error).toBe(WRONG_PASSWORD);

    const again = deferred<AccountDeletion>();
    remove.mockReturnValueOnce(again.promise);
    const second = state.submit();
    expect([state.busy, state.error]).toEqual([true, null]);
    again.resolve('wrong_password');
    await second;
    expect([state.busy, state.error, close.mock.calls.length]).toEqual([false, WRONG_PASSWORD, 0]);
  });
});
