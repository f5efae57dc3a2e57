/*
 * Lets tests and demos read and change a running cloud over HTTP. `controlRoutes` builds a table
 * of methods, path patterns and actions that work directly on the cloud's own services and store;
 * `handleControl` finds the row for a request, reads the body of a POST, runs the action, waits
 * until the change has settled and answers in JSON. Errors thrown on the way go to `sendError`. An
 * action that edits a row of the store itself, rather than through a service, has to call
 * `store.changed()` afterwards.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from './accounts';
import type { Devices, Push } from './devices';
import { CloudError, notFound } from './errors';
import type { Groups } from './groups';
import { readJson, sendError, sendJson } from './http-util';
import type { Faults } from './faults';
import type { Firmware } from './firmware';
import type { SetupMode } from './setup-mode';
import type { SocketHub } from './socket-hub';
import type { CloudStore } from './store';
import type { ThemeDocument } from './theme';
import { bool, email, integer, list, object, onlyFields, optionalText, serial, text } from './validate';

export interface ControlServices {
  store: CloudStore;
  accounts: Accounts;
  devices: Devices;
  groups: Groups;
  hub: SocketHub;
  /** Pushes once the change is on disk. */
  push: Push;
  /**
   * Holds the devices in set-up mode, which are kept apart from those in the store and so need a
   * reset of their own.
   */
  setup: SetupMode;
  firmware: Firmware;
  faults: Faults;
  /**
   * Called only by a reset that asks for the demo data, once everything else has been emptied.
   */
  seed: () => Promise<void>;
  setTheme: (theme: ThemeDocument) => void;
}

/** A serial number from a control path; a broken escape is a bad request, not a failure. */
function pathSerial(raw: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new CloudError('bad-request', 'The path holds a broken escape', 400);
  }
  // Checked after decoding, since the route's pattern saw only the escaped form, in which `%2F`
  // does not count as a slash.
  return serial(decoded);
}

/**
 * `match` carries the groups of the path pattern, still escaped. An action may return a value or a
 * promise, as the caller awaits either; one that returns nothing is answered with an empty object.
 */
type Route = (body: Record<string, unknown>, match: RegExpExecArray) => Promise<unknown> | unknown;

/**
 * The test and demo control interface under /control/. The server mounts it only in development and test modes,
 * and only for requests from loopback.
 */
export function controlRoutes(s: ControlServices): { method: string; path: RegExp; run: Route }[] {
  // Turns an e-mail address from a body into its account, or ends the request with 404. Actions
  // call it before they change anything, or as an argument of the change, so an unknown address
  // leaves that change undone.
  const account = (address: unknown) => {
    const found = s.accounts.byEmail(email(address));
    if (!found) throw new CloudError('not-found', 'No account has this e-mail address', 404);
    return found;
  };
  return [
    {
      method: 'GET',
      path: /^\/control\/state$/,
      // Built afresh from the live state on each call. Groups and user data are keyed by e-mail
      // address, which a test knows, rather than by account id; of the sessions only the number is
      // told.
      run: () => ({
        accounts: Object.values(s.store.state.accounts).map((a) => ({
          email: a.email,
          userId: a.id,
          isOAuth: a.isOAuth,
        })),
        devices: Object.values(s.store.state.devices).map((d) => s.devices.view(d)),
        groups: Object.fromEntries(Object.values(s.store.state.accounts).map((a) => [a.email, s.groups.list(a.id)])),
        userData: Object.fromEntries(
          Object.values(s.store.state.accounts).map((a) => [a.email, s.groups.userData(a.id)]),
        ),
        setupDevices: s.setup.list(),
        sessions: Object.keys(s.store.state.sessions).length,
        sockets: s.hub.size,
        firmwareLists: s.firmware.listed,
      }),
    },
    {
      method: 'POST',
      path: /^\/control\/reset$/,
      run: async (body) => {
        onlyFields(body, ['seed'], 'reset');
        s.hub.dropAll();
        s.devices.close();
        s.setup.reset();
        s.firmware.reset();
        s.faults.reset();
        s.store.reset();
        // Has to come last: seeded any earlier, the demo data would be lost in the resets above.
        // Without this value the cloud stays empty.
        if (body['seed'] === 'demo') await s.seed();
        return {};
      },
    },
    {
      // Texts are taken as given, also colours the app must refuse: its fallbacks are what tests check.
      method: 'POST',
      path: /^\/control\/theme$/,
      run: (body) => {
        onlyFields(body, ['primary_color', 'product_name', 'wifi_name', 'timestamp'], 'theme');
        const theme: ThemeDocument = {};
        for (const field of ['primary_color', 'product_name', 'wifi_name'] as const) {
          const value = optionalText(body[field], field, 128);
          // A field that was not given is left off the document altogether, so a test can check
          // what the app does without it.
          if (value !== undefined) theme[field] = value;
        }
        // The upper bound lies below 2 ** 53, so every whole number up to it is held exactly.
        if (body['timestamp'] !== undefined) theme.timestamp = integer(body['timestamp'], 'timestamp', 0, 2 ** 52);
        s.setTheme(theme);
        return theme;
      },
    },
    {
      method: 'POST',
      path: /^\/control\/accounts$/,
      run: async (body) => {
        onlyFields(body, ['email', 'password'], 'accounts');
        // Goes through the normal sign-up, so the account is made as a user's would be; the answer
        // leaves the password out.
        const made = await s.accounts.signUp(email(body['email']), text(body['password'], 'password', 128));
        return { email: made.email, userId: made.id };
      },
    },
    {
      method: 'POST',
      path: /^\/control\/devices$/,
      run: (body) => {
        onlyFields(
          body,
          ['owner', 'model', 'sn', 'displayName', 'status', 'connected', 'guests', 'historySince'],
          'devices',
        );
        const owner = account(body['owner']);
        // The owner and all guests are looked up before the device is created, so an unknown
        // address among them gives 404 and leaves no half-made device behind.
        const guests = list(body['guests'] ?? [], 'guests', 10).map(account);
        const row = s.devices.create(owner.id, {
          model: text(body['model'], 'model', 64),
          sn: body['sn'] === undefined ? undefined : serial(body['sn']),
          displayName: optionalText(body['displayName'], 'displayName', 100),
          status:
            body['status'] === undefined ? undefined : (object(body['status'], 'status') as Record<string, number>),
          connected: body['connected'] === undefined ? undefined : bool(body['connected'], 'connected'),
          historySince:
            body['historySince'] === undefined
              ? undefined
              : integer(body['historySince'], 'historySince', 0, Number.MAX_SAFE_INTEGER),
        });
        // Uses the serial number of the new row, not that of the body, which may have given none.
        for (const g of guests) s.devices.addGuest(row.sn, g.id);
        return s.devices.view(row);
      },
    },
    {
      // A new device in set-up mode, its hotspot in reach of the phone of the account `owner`.
      method: 'POST',
      path: /^\/control\/setup-devices$/,
      run: (body) => s.setup.add(account(body['owner']).id, body),
    },
    {
      method: 'GET',
      path: /^\/control\/setup-devices$/,
      run: () => s.setup.list(),
    },
    {
      // Sets the account's provisioning token to run out at expires_in (Unix seconds), e.g. in the past.
      method: 'POST',
      path: /^\/control\/provision-token$/,
      run: (body) => {
        onlyFields(body, ['email', 'expires_in', 'token'], 'provision-token');
        const target = account(body['email']);
        if (body['expires_in'] !== undefined) {
          // In seconds: 1_700_000_000 fits, while the same moment in milliseconds,
          // 1_700_000_000_000, is above 2 ** 40 (about 1.1 million million) and is refused.
          target.pToken.expires_in = integer(body['expires_in'], 'expires_in', 0, 2 ** 40);
        }
        if (body['token'] !== undefined) target.pToken.token = text(body['token'], 'token', 512, 0);
        // The token was changed in place on the account's row, which the store cannot notice by
        // itself. The push after it tells the account's open sockets.
        s.store.changed();
        s.push([target.id], 'account', s.accounts.view(target));
        // A copy, because the answer is written only after `settled`; another request could change
        // the token in the meantime.
        return { ...target.pToken };
      },
    },
    {
      // The next `count` requests of `kind` (a socket method, or account.<request> / hotspot.<request>) fail.
      method: 'POST',
      path: /^\/control\/faults$/,
      run: (body) => s.faults.arm(body),
    },
    {
      method: 'GET',
      path: /^\/control\/faults$/,
      run: () => s.faults.list(),
    },
    {
      // The firmware steps a model offers: {model, entries: [{previousVersion, version}]}.
      method: 'POST',
      path: /^\/control\/firmware$/,
      run: (body) => s.firmware.setCatalogue(body),
    },
    {
      // Ends the device's running update now, or sets how its next update ends.
      method: 'POST',
      path: /^\/control\/devices\/([^/]+)\/ota$/,
      run: (body, m) => {
        onlyFields(body, ['outcome'], 'ota');
        // The group is always there once the pattern has matched; the fallback only satisfies the
        // type checker.
        return s.firmware.outcome(pathSerial(m[1] ?? ''), body['outcome']);
      },
    },
    {
      method: 'POST',
      path: /^\/control\/devices\/([^/]+)\/online$/,
      run: (body, m) => {
        onlyFields(body, ['online'], 'online');
        return s.devices.setOnline(pathSerial(m[1] ?? ''), bool(body['online'], 'online'));
      },
    },
    {
      method: 'POST',
      path: /^\/control\/devices\/([^/]+)\/guests$/,
      run: (body, m) => {
        onlyFields(body, ['email'], 'guests');
        // Decoded and checked once, so that adding the guest and looking up the row use the same
        // serial number.
        const sn = pathSerial(m[1] ?? '');
        s.devices.addGuest(sn, account(body['email']).id);
        const row = s.store.state.devices[sn];
        if (!row) throw notFound();
        return s.devices.view(row);
      },
    },
    {
      method: 'POST',
      path: /^\/control\/sessions\/expire$/,
      run: (body) => {
        onlyFields(body, ['email'], 'expire');
        const target = account(body['email']);
        for (const session of Object.values(s.store.state.sessions)) {
          // Zero is the start of 1970, long past for the system clock. The sessions stay in the
          // store as expired ones, so `/control/state` can still count them right after this.
          if (session.accountId === target.id) session.expiresAt = 0;
        }
        s.store.changed();
        return {};
      },
    },
    {
      // A frame as the account's sockets would get it, unchecked: `event` with `data`, or `frame` sent as it is.
      method: 'POST',
      path: /^\/control\/push$/,
      run: (body) => {
        onlyFields(body, ['email', 'event', 'data', 'frame'], 'push');
        const target = account(body['email']);
        // `frame` wins over `event` and `data` when both are given. It need not be JSON, so a test
        // can send the app a broken frame.
        if (body['frame'] !== undefined) {
          return { sent: s.hub.send([target.id], text(body['frame'], 'frame', 16 * 1024, 0)) };
        }
        // JSON.stringify leaves out a member that is undefined, so without `data` the frame is
        // just `{"event":"..."}`.
        return {
          sent: s.hub.send(
            [target.id],
            JSON.stringify({ event: text(body['event'], 'event', 64), data: body['data'] }),
          ),
        };
      },
    },
    {
      method: 'POST',
      path: /^\/control\/drop-sockets$/,
      run: (body) => {
        onlyFields(body, [], 'drop-sockets');
        return { dropped: s.hub.dropAll() };
      },
    },
  ];
}

/**
 * Tries the routes in the order of the table and runs the first whose path and method both fit.
 * `settled` is awaited between the action and the answer, so a caller that has its 200 can rely on
 * the change.
 */
export async function handleControl(
  routes: ReturnType<typeof controlRoutes>,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  settled: () => Promise<void>,
): Promise<void> {
  try {
    const methods: string[] = [];
    for (const route of routes) {
      // The patterns have no `g` flag, so `exec` keeps no position between requests and the table
      // can be used again and again.
      const match = route.path.exec(pathname);
      if (!match) continue;
      // The search goes on after a wrong method, as one path may have several rows:
      // /control/setup-devices has one for POST and one for GET.
      if (req.method !== route.method) {
        methods.push(route.method);
        continue;
      }
      // The body of a GET is never read; its action gets an empty object.
      const body = route.method === 'POST' ? await readJson(req) : {};
      const result = await route.run(body, match);
      // A test that has set something up may count on it as on any other acknowledged change.
      await settled();
      sendJson(res, 200, result ?? {});
      return;
    }
    // Reached only when no row ran. A DELETE on /control/setup-devices has collected both methods
    // and is told `Use POST or GET`; a path that fits no row gets the 404 below.
    if (methods.length) throw new CloudError('method-not-allowed', `Use ${methods.join(' or ')}`, 405);
    throw new CloudError('not-found', 'No such control path', 404);
  } catch (error) {
    // Also catches a body that cannot be read and a failure in `settled`. Nothing is rolled back
    // here: what an action changed before it threw stays changed.
    sendError(res, error);
  }
}
