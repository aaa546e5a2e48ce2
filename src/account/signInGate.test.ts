import { createSignInGate } from './signInGate';

function setUp(signedIn: boolean) {
  const holder = { isSignedIn: signedIn };
  let closeLogin!: (result: unknown) => void;
  const openLogin = jest.fn(() => new Promise((resolve) => (closeLogin = resolve)));
  const gate = createSignInGate(holder, openLogin);
  return { holder, openLogin, gate, closeLogin: (result: unknown) => closeLogin(result) };
}

describe('the sign-in gate', () => {
  test('a signed-in user passes at once, without the login page', async () => {
    const { gate, openLogin } = setUp(true);
    await expect(gate()).resolves.toBe(true);
    expect(openLogin).not.toHaveBeenCalled();
  });

  test.each([
    ['signed in on the login page', true, true],
    ['left the login page with back', false, undefined],
  ])('%s: the answer is the state once the page has closed', async (_, signedInAfter, result) => {
    const { gate, holder, openLogin, closeLogin } = setUp(false);
    const answer = gate();
    expect(openLogin).toHaveBeenCalledTimes(1);
    holder.isSignedIn = signedInAfter;
    closeLogin(result);
    await expect(answer).resolves.toBe(signedInAfter);
  });

  test('callers arriving while the login page is open share it; a later caller opens a new one', async () => {
    const { gate, holder, openLogin, closeLogin } = setUp(false);
    const first = gate();
    const second = gate();
    expect(openLogin).toHaveBeenCalledTimes(1);
    closeLogin(undefined);
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);

    const third = gate();
    expect(openLogin).toHaveBeenCalledTimes(2);
    holder.isSignedIn = true;
    closeLogin(true);
    await expect(third).resolves.toBe(true);
  });

  test('a login page that cannot be opened answers false', async () => {
    const gate = createSignInGate({ isSignedIn: false }, () => Promise.reject(new Error('no navigator')));
    await expect(gate()).resolves.toBe(false);
  });
});
