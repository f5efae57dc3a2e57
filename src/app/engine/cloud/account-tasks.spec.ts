/*
 * Runs the account tasks against a whole engine from `EngineBed`, with the cloud's HTTP side
 * played by a table of routes keyed by method and path. A test sets the routes, starts the
 * session, calls a task, then reads the outcome from the state streams and from
 * `bed.presenter.shown`, the count of login page openings. The route table has to be in place
 * before `session.start()`, since the start already asks who is signed in. Session and log are
 * torn down after each test, so counts and log text belong to one test alone.
 */
import { firstValueFrom } from 'rxjs';
import { RequestRejectedError } from '../errors';
import { Logger } from '../logger';
import type { CloudEngine } from './cloud-engine';
import { facebookCancelled } from './facebook-consent';
import { ANN, EngineBed, signedOutRoutes } from '../../testing/engine-bed';

describe('AccountTasks', () => {
  let bed: EngineBed;
  let engine: CloudEngine;

  beforeEach(() => {
    bed = new EngineBed();
    engine = bed.make();
  });
  afterEach(async () => {
    await engine.session.stop();
    Logger.reset();
  });

  // `firstValueFrom` takes one emission and unsubscribes, so each call gives the state at that
  // moment; call it again after every step instead of keeping the result.
  const account = () => firstValueFrom(engine.state.account$);
  const isAuthenticated = () => firstValueFrom(engine.state.isAuthenticated$);

  it('signs in, then keeps the known account signed out after logout and shows the login page again', async () => {
    // The assignment replaces the bed's whole table, so the sign-out route has to be added to the
    // signed-out set here.
    bed.routes = { ...signedOutRoutes(), 'POST /api:1/account/sign-out': () => ({ status: 200, body: {} }) };
    await engine.session.start();
    expect(bed.presenter.shown).toBe(1);
    await engine.tasks.loginTask('ann@example.com', 'right-password');
    bed.presenter.dismiss();
    // `loginTask` may resolve before the socket is connected, so both conditions are polled until
    // they hold together.
    await vi.waitFor(async () => {
      expect(await isAuthenticated()).toBe(true);
      expect(engine.session.hasCloudConnection()).toBe(true);
    });
    await engine.tasks.logoutTask();
    // The count goes from 1, the opening at start, to 2, which shows that logout opened the page a
    // second time.
    await vi.waitFor(() => {
      expect(bed.presenter.shown).toBe(2);
    });
    // `toEqual` instead of `toMatchObject`: a provisioning token left in the record would fail the
    // comparison.
    expect(await account()).toEqual({
      account: 'ann@example.com',
      isLoggedIn: false,
      isNewUser: false,
      userId: 'u1',
      isOAuth: false,
    });
    expect(await firstValueFrom(engine.state.devices$)).toEqual({});
    expect(engine.session.hasCloudConnection()).toBe(false);
    // A fresh engine on this browser remembers who signed in last.
    const next = bed.make();
    // `next` is never started, so it has asked the cloud nothing and can know the account only
    // from what the first engine left in the bed.
    expect(await firstValueFrom(next.state.account$)).toMatchObject({ account: 'ann@example.com', isLoggedIn: false });
  });

  it('rejects a wrong password with the cloud message and stays signed out', async () => {
    bed.routes = signedOutRoutes();
    await engine.session.start();
    // The promise is kept without awaiting it, so that one rejection can be checked twice: for its
    // class, then for its message.
    const failure = engine.tasks.loginTask('ann@example.com', 'fake-wrong-password');
    await expect(failure).rejects.toBeInstanceOf(RequestRejectedError);
    await expect(failure).rejects.toMatchObject({ message: 'Wrong e-mail address or password' });
    expect(await isAuthenticated()).toBe(false);
  });

  it('signs in through the cloud consent step as a Facebook account, new or known', async () => {
    bed.routes = signedOutRoutes();
    await engine.session.start();
    const asked: string[] = [];
    // The stub has to change the cloud's answers before it resolves, because
    // `loginWithFacebookTask` reads the account as soon as the consent step returns.
    bed.consent = (url) => {
      asked.push(url);
      // The consent step sets the session; from then on the cloud knows the account.
      bed.cloudMe = { ...ANN, isOAuth: true };
      bed.routes['GET /api:1/account/me'] = () => ({ status: 200, body: { account: bed.cloudMe } });
      return Promise.resolve({ isNewUser: true });
    };
    await engine.tasks.loginWithFacebookTask();
    // The address is the engine's HTTP origin followed by the consent path, and one entry means
    // consent was asked once.
    expect(asked).toEqual(['http://127.0.0.1:8100/api:1/account/facebook']);
    expect(await account()).toMatchObject({
      account: 'ann@example.com',
      isLoggedIn: true,
      isNewUser: true,
      isOAuth: true,
    });
    expect(await isAuthenticated()).toBe(true);
    expect(engine.session.hasCloudConnection()).toBe(true);
  });

  it('passes a cancelled Facebook sign-in on as the cancel code and stays signed out', async () => {
    bed.routes = signedOutRoutes();
    await engine.session.start();
    // The rejection has to come through the task unchanged: pages recognise a cancel by the code
    // or by the word in the text, so both are checked.
    bed.consent = () => Promise.reject(facebookCancelled());
    const failure = engine.tasks.loginWithFacebookTask();
    await expect(failure).rejects.toMatchObject({ errorCode: '4201' });
    await expect(failure).rejects.toThrow(/cancelled/);
    expect(await isAuthenticated()).toBe(false);
  });

  it('marks a registration as a new user', async () => {
    bed.routes = signedOutRoutes();
    await engine.session.start();
    await engine.tasks.registerTask('ann@example.com', 'right-password');
    expect(await account()).toMatchObject({ isLoggedIn: true, isNewUser: true });
  });

  it('after account deletion forgets the account and shows the login page', async () => {
    let sent: unknown;
    // The bed's own routes start signed in, so only the deletion route is added; it captures the
    // body to show what was sent.
    bed.routes['POST /api:1/account/delete'] = (body) => {
      sent = body;
      return { status: 200, body: {} };
    };
    await engine.session.start();
    await engine.tasks.deleteAccountTask('fake-typed-password');
    expect(sent).toEqual({ password: 'fake-typed-password' });
    // Deletion leaves null, whereas logout keeps a record with `isLoggedIn: false`. The page count
    // is 1 and not 2 because this start was already signed in.
    expect(await account()).toBeNull();
    expect(bed.presenter.shown).toBe(1);
  });

  it('refuses a deletion with a wrong password and changes nothing', async () => {
    // This 401 carries `invalid-credentials`, which must not be taken for an ended session: the
    // account stays signed in and no login page opens.
    bed.routes['POST /api:1/account/delete'] = () => ({
      status: 401,
      body: { error: { code: 'invalid-credentials', message: 'The password is wrong' } },
    });
    await engine.session.start();
    await vi.waitFor(() => {
      expect(engine.session.hasCloudConnection()).toBe(true);
    });
    await expect(engine.tasks.deleteAccountTask('nope')).rejects.toBeInstanceOf(RequestRejectedError);
    expect(await account()).toMatchObject({ isLoggedIn: true });
    expect(bed.presenter.shown).toBe(0);
  });

  it('records task names and outcomes in the log, never a password, Wi-Fi password or token', async () => {
    bed.routes = {
      ...signedOutRoutes(),
      'POST /hotspot/provision': () => ({ status: 200, body: { serial: 'NEW1' } }),
    };
    await engine.session.start();
    // The failure is wanted for its log entry, so the rejection is swallowed to let the test go
    // on.
    await engine.tasks.loginTask('ann@example.com', 'fake-wrong-password').catch(() => undefined);
    await engine.tasks.loginTask('ann@example.com', 'right-password');
    await vi.waitFor(() => {
      expect(engine.session.hasCloudConnection()).toBe(true);
    });
    await engine.tasks.fireApModeTask('HomeNet', 'wifi-secret-pw', 'wpa2', 'mqtt.example', 'fake-ptoken-secret');
    // Whether this request succeeds does not matter here; it is made only for what it might write
    // to the log.
    await engine.tasks.wsRequestProvisionTokenTask().catch(() => undefined);
    const text = await Logger.export();
    expect(text).toContain('loginTask failed');
    expect(text).toContain('loginTask done');
    expect(text).toContain('fireApModeTask done');
    for (const secret of ['fake-wrong-password', 'right-password', 'wifi-secret-pw', 'fake-ptoken-secret']) {
      expect(text).not.toContain(secret);
    }
    expect(bed.log.list().length).toBeGreaterThan(0);
  });
});
