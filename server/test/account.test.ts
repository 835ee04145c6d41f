/*
 * Exercises settings, push registrations, password change and reset over HTTP, and calls the push
 * module's message functions directly. These suites share one server and database, so state
 * carries over: a test that changes a password sets the shared one again, and later counts depend
 * on which phones were registered before. Outcomes are read from the answers, from a fresh login
 * and by SQL on a read-only connection. The last suite starts a server of its own, because it has
 * to move the clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import type Database from 'better-sqlite3';
import { common, login, NOW, openReadOnly, PASSWORD, post, startServer } from './helpers.js';
import type { TestServer } from './helpers.js';
import { fcmMessage, maskToken, pushDemo } from '../src/push.js';

let srv: TestServer;
let db: Database.Database;
before(async () => {
  srv = await startServer();
  db = openReadOnly(srv.dbPath);
});
after(async () => {
  db.close();
  await srv.close();
});

/**
 * Automatic login with a stored pair. The tests use its status as a probe: 200 while the token is
 * live, 401 once it has ended.
 */
const byId = async (s: { code: string; token: string }) =>
  post(srv.base, '/login/byid', { code: s.code, token: s.token, profile: 2, platform: 1 });
const rows = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as any[];

describe('guardaconfig', () => {
  // A valid set in mixed forms, with sms as text and the others as numbers. The refusal test
  // overrides one field at a time, so a 400 there belongs to that field.
  const settings = { formatofecha: 'yyyy/dd/MM hh:mm aaa', push: 0, sms: '1', mail: 1, idioma: 5 };

  it('stores the settings that the next login answers', async () => {
    const s = await login(srv.base, 'cliente');
    const r = await post(srv.base, '/user/guardaconfig/', { ...common(s), ...settings });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { data: 1 });
    const next = await login(srv.base, 'cliente');
    // The names and forms differ between the two sides: push is answered as enviopush, the text
    // '1' as the number 1, and language id 5 as the code 'fr'.
    assert.deepEqual(
      [next.formatofecha, next.enviopush, next.enviosms, next.enviomail, next.idioma],
      ['yyyy/dd/MM hh:mm aaa', 0, 1, 1, 'fr'],
    );
    // The automatic login of the same session sees them too.
    assert.equal((await byId(s)).json.formatofecha, 'yyyy/dd/MM hh:mm aaa');
  });

  it('refuses values the app cannot use and keeps the stored ones', async () => {
    const s = await login(srv.base, 'usuario');
    const cases: [string, Record<string, unknown>][] = [
      ['a format without a time part', { formatofecha: 'dd/MM/yyyy' }],
      ['a format with markup', { formatofecha: 'dd/MM/yyyy <b>HH:mm</b>' }],
      ['no format', { formatofecha: undefined }],
      ['a flag of 2', { push: 2 }],
      ['a flag as a word', { mail: 'si' }],
      ['an unknown language', { idioma: 99 }],
      ['a language code instead of an id', { idioma: 'fr' }],
    ];
    for (const [label, fields] of cases) {
      const r = await post(srv.base, '/user/guardaconfig/', { ...common(s), ...settings, ...fields });
      assert.equal(r.status, 400, label);
    }
    // All five settings are compared, because a refused request must not store its valid fields
    // either.
    const again = await login(srv.base, 'usuario');
    assert.deepEqual(
      [again.formatofecha, again.enviopush, again.enviosms, again.enviomail, again.idioma],
      [s.formatofecha, s.enviopush, s.enviosms, s.enviomail, s.idioma],
    );
  });

  it('leaves the demonstration account as it was', async () => {
    const s = await login(srv.base, 'demo');
    // The demonstration account gets the same success answer as others, yet nothing is stored: the
    // next login still gives the earlier format.
    assert.deepEqual((await post(srv.base, '/user/guardaconfig/', { ...common(s), ...settings })).json, { data: 1 });
    assert.equal((await login(srv.base, 'demo')).formatofecha, s.formatofecha);
  });
});

describe('push registrations', () => {
  // Has the same keys as the row that registered selects, so one object serves as request fields
  // and as expected row.
  const device = (uuid: string, so: string, firebasetoken: string) => ({ uuid, so, firebasetoken, version: '1.4.0' });
  // Sorting by uuid keeps the expected order independent of the order in which rows were written.
  const registered = (userid: number) =>
    rows('SELECT uuid, so, firebasetoken, version FROM registros_push WHERE usuarioid = ? ORDER BY uuid', userid);

  it('keeps one registration per user and device, and removes the one asked for', async () => {
    const s = await login(srv.base, 'admin');
    const reg = (fields: object) => post(srv.base, '/user/registratoken/', { ...common(s), ...fields });
    assert.deepEqual((await reg(device('tel-a', 'ANDROID', 'tok-a-1'))).json, { data: 1 });
    await reg(device('tel-b', 'IOS', 'tok-b-1'));
    // A new token for the same phone replaces the old one.
    await reg(device('tel-a', 'ANDROID', 'tok-a-2'));
    // Three requests leave two rows: tel-a holds just its second token, and tel-b is untouched by
    // that replacement.
    assert.deepEqual(registered(s.userid), [device('tel-a', 'ANDROID', 'tok-a-2'), device('tel-b', 'IOS', 'tok-b-1')]);

    const r = await post(srv.base, '/user/desregistratoken/', { ...common(s), uuid: 'tel-a', so: 'ANDROID' });
    assert.deepEqual(r.json, { data: 1 });
    assert.deepEqual(registered(s.userid), [device('tel-b', 'IOS', 'tok-b-1')]);
    // Asking again is no error: the phone is not registered either way.
    assert.equal((await post(srv.base, '/user/desregistratoken/', { ...common(s), uuid: 'tel-a' })).status, 200);
  });

  it('moves a phone to the user who signed in on it last', async () => {
    const first = await login(srv.base, 'cliente');
    const second = await login(srv.base, 'usuario');
    // The same uuid and token are sent under two sessions in turn. The row must leave the first
    // user, or the phone would stay listed under both.
    await post(srv.base, '/user/registratoken/', { ...common(first), ...device('compartido', 'ANDROID', 'tok-c') });
    await post(srv.base, '/user/registratoken/', { ...common(second), ...device('compartido', 'ANDROID', 'tok-c') });
    assert.deepEqual(registered(first.userid), []);
    assert.deepEqual(registered(second.userid), [device('compartido', 'ANDROID', 'tok-c')]);
  });

  it('refuses a registration without token or session', async () => {
    const s = await login(srv.base, 'cliente');
    // The three bodies lack a token, hold an empty one, and give the uuid as a number.
    for (const fields of [
      { uuid: 'x', so: 'IOS' },
      { ...device('x', 'IOS', '') },
      { ...device('x', 'IOS', 'y'), uuid: 3 },
    ]) {
      assert.equal((await post(srv.base, '/user/registratoken/', { ...common(s), ...fields })).status, 400);
    }
    // The code is real but the token does not belong to it. The body lacks the fields that
    // guardaconfig and cambiarpwd need, and 401 is expected all the same, so the session has to be
    // checked before the fields.
    for (const endpoint of [
      '/user/registratoken/',
      '/user/desregistratoken/',
      '/user/guardaconfig/',
      '/user/cambiarpwd/',
    ]) {
      const r = await post(srv.base, endpoint, { code: s.code, token: 'otro', ...device('x', 'IOS', 'y') });
      assert.equal(r.status, 401, endpoint);
    }
  });
});

describe('cambiarpwd', () => {
  // The confirmation defaults to the new password, so a caller passes it only to make the two
  // differ. The session may be a bare pair of code and token, as in the call that sets the shared
  // password again.
  const change = (s: any, pwdActu: string, pwd: string, pwd2 = pwd) =>
    post(srv.base, '/user/cambiarpwd/', { ...common(s), token: s.token, code: s.code, pwdActu, pwd, pwd2 });

  it('changes the password and rotates the session token', async () => {
    const s = await login(srv.base, 'cliente');
    // A second session of the same user, opened before the change so that its end can be seen
    // afterwards.
    const other = await login(srv.base, 'cliente');
    const nueva = 'otra-Clave-2026';
    const r = await change(s, PASSWORD, nueva);
    assert.equal(r.status, 200);
    const token = r.json.data;
    // The answer's data is the new token itself, and the caller needs it to go on.
    assert.ok(typeof token === 'string' && token.length >= 32 && token !== s.token);

    // The old pair must fail for the automatic login and for an ordinary endpoint alike.
    assert.equal((await byId(s)).status, 401, 'the old token');
    assert.equal((await post(srv.base, '/user/recargasensores/', { ...common(s), clienteid: -1 })).status, 401);
    // The code outlives the change and only the token is replaced, so the old code with the new
    // token is the valid pair.
    const renewed = await byId({ code: s.code, token });
    assert.equal(renewed.status, 200);
    assert.equal(renewed.json.token, token);
    assert.equal((await byId(other)).status, 401, 'another session of the user has ended');

    // The outcome of a login is read from access in the body: 0 for the old password, 1 for the
    // new one.
    assert.equal((await post(srv.base, '/login/', { user: 'cliente', pwd: PASSWORD, platform: 1 })).json.access, 0);
    assert.equal((await post(srv.base, '/login/', { user: 'cliente', pwd: nueva, platform: 1 })).json.access, 1);
    // Back to the shared password for the other tests.
    assert.equal((await change({ code: s.code, token }, nueva, PASSWORD)).status, 200);
  });

  it('refuses a wrong current password, a differing confirmation and the demonstration account', async () => {
    const s = await login(srv.base, 'usuario');
    const demo = await login(srv.base, 'demo');
    // Each case holds a label, a session, the current, new and repeated password, and the status.
    // Unusable input gives 400. A wrong current password gives 403, and so does the demonstration
    // account even with the right password.
    const cases: [string, any, [string, string, string], number][] = [
      ['a wrong current password', s, [PASSWORD + '!', 'nueva-1', 'nueva-1'], 403],
      ['a confirmation that differs', s, [PASSWORD, 'nueva-1', 'nueva-2'], 400],
      ['an empty new password', s, [PASSWORD, '', ''], 400],
      ['the demonstration account', demo, [PASSWORD, 'nueva-1', 'nueva-1'], 403],
    ];
    for (const [label, session, [actual, pwd, pwd2], status] of cases) {
      const r = await change(session, actual, pwd, pwd2);
      assert.equal(r.status, status, label);
      // A refusal must neither hand out a token nor replace the present one, which the probe on
      // the next line confirms.
      assert.equal(r.json.data, undefined, label);
      assert.equal((await byId(session)).status, 200, `${label}: the session keeps its token`);
    }
    for (const user of ['usuario', 'demo']) await login(srv.base, user);
  });
});

describe('resetpassword', () => {
  // The case's fields are spread last, so they are added to the fixed part or replace it.
  const reset = (fields: Record<string, unknown>) =>
    post(srv.base, '/user/resetpassword/', { code: '', token: '', platform: 1, lang: 1, ...fields });
  // Ordered by id, so that at(-1) is the mail queued last.
  const outbox = () => rows('SELECT * FROM correos_salida ORDER BY id');

  it('answers -1 and changes nothing unless the user and mail belong together', async () => {
    // Both addresses are real ones from the database. The first case can therefore pair an
    // existing login with the address of another existing user.
    const cliente = rows('SELECT email FROM usuarios WHERE login = ?', 'cliente')[0].email;
    const admin = rows('SELECT email FROM usuarios WHERE login = ?', 'admin')[0].email;
    // Besides wrong pairs there are empty and absent values, and an address with quotes and SQL
    // text, which must be compared as plain data.
    const cases: Record<string, unknown>[] = [
      { user: 'cliente', mail: admin },
      { user: 'nadie', mail: cliente },
      { user: 'cliente', mail: '' },
      { user: '', mail: cliente },
      { user: 'cliente' },
      { user: 'cliente', mail: `${cliente}' OR '1'='1` },
    ];
    const before = outbox().length;
    for (const fields of cases) {
      const r = await reset(fields);
      // The answer is the same in each case, so it does not tell whether the user or the mail was
      // wrong.
      assert.deepEqual(r.json, { data: -1 }, JSON.stringify(fields));
    }
    assert.equal(outbox().length, before);
    await login(srv.base, 'cliente');
  });

  it('mails a new random password through the outbox, never through the log', async () => {
    const lines: string[] = [];
    // The server runs in this process, so its log lines arrive here. They are collected instead of
    // printed.
    const spy = mock.method(console, 'log', (...args: unknown[]) => lines.push(args.join(' ')));
    let r;
    try {
      // The mail address as the user may type it.
      r = await reset({ user: 'usuario', mail: '  Ane.Etxeberria@ServiciosUrbanos.example ' });
    } finally {
      // Done in finally, since a failing request would otherwise leave console.log replaced for
      // the tests that follow.
      spy.mock.restore();
    }
    assert.deepEqual(r.json, { data: 1 });
    const mail = outbox().at(-1);
    // The address was typed with spaces and capitals, and the queued mail holds it trimmed and in
    // lower case.
    assert.equal(mail.destinatario, 'ane.etxeberria@serviciosurbanos.example');
    assert.equal(mail.creado, NOW);
    // Takes the text after the colon up to the next white space. If the mail reads otherwise, the
    // result is undefined and the next check fails with the mail body as its message.
    const password = /contraseña es: (\S+)/.exec(mail.cuerpo)?.[1];
    assert.ok(password && password.length >= 12, mail.cuerpo);
    assert.ok(password !== PASSWORD);

    // The reset writes exactly one line, which may say that a mail was queued but must hold
    // neither password nor address.
    assert.equal(lines.length, 1);
    assert.match(lines[0]!, /queued/);
    assert.ok(!lines[0]!.includes(password), 'password in the log');
    assert.ok(!lines[0]!.includes('ane.etxeberria@'), 'address in the log');

    // A second reset draws another password, and only the newest mail's works.
    await reset({ user: 'usuario', mail: 'ane.etxeberria@serviciosurbanos.example' });
    const newest = /contraseña es: (\S+)/.exec(outbox().at(-1).cuerpo)![1]!;
    assert.notEqual(newest, password);
    assert.equal((await post(srv.base, '/login/', { user: 'usuario', pwd: password, platform: 1 })).json.access, 0);
    const s = await login(srv.base, 'usuario', newest);
    // The mailed password serves as the current one here, and the change puts the shared password
    // in place again.
    const restore = await post(srv.base, '/user/cambiarpwd/', {
      ...common(s),
      pwdActu: newest,
      pwd: PASSWORD,
      pwd2: PASSWORD,
    });
    assert.equal(restore.status, 200);
  });

  it('does not reset the shared demonstration account', async () => {
    const r = await reset({ user: 'demo', mail: 'demo@monitorizacion.example' });
    // The status is 403 and not the -1 answer that a mismatched user and mail get.
    assert.equal(r.status, 403);
    await login(srv.base, 'demo');
  });
});

describe('push demo', () => {
  it("addresses each registered phone in its platform's layout, tokens masked", async () => {
    const s = await login(srv.base, 'cliente');
    const android = 'fcm-android-token-0123456789abcdef';
    const ios = 'fcm-ios-token-fedcba9876543210';
    for (const [uuid, so, firebasetoken] of [
      ['demo-android', 'ANDROID', android],
      ['demo-ios', 'IOS', ios],
    ]) {
      await post(srv.base, '/user/registratoken/', { ...common(s), uuid, so, firebasetoken, version: '2.0.1' });
    }
    // Works on the read-only connection, so building the messages cannot alter the registrations.
    const result = pushDemo(db, 'cliente');
    const text = result.lines.join('\n');
    // Two is right only because the phone registered earlier for this user has moved to another
    // one and the refused registrations stored nothing.
    assert.equal(result.devices, 2);
    assert.ok(!text.includes(android) && !text.includes(ios), 'a token in the clear');
    assert.ok(text.includes(maskToken(android)));

    // Cuts the JSON messages out of the printed text. A line that is just '{' opens a block, and
    // lines are added until the block ends with '}' at the start of a line; indented inner braces
    // do not close it. Text between blocks is dropped. The lines 'x', '{', '  "a": 1', '}', 'y'
    // give one block, which parses to a equal to 1.
    const messages = text
      .split('\n')
      .reduce<string[]>((blocks, line) => {
        if (line === '{') blocks.push(line);
        else if (blocks.length && !blocks.at(-1)!.endsWith('\n}')) blocks[blocks.length - 1] += '\n' + line;
        return blocks;
      }, [])
      .map((b) => JSON.parse(b).message);
    // Relies on the Android phone coming first, which is the order both of registration and of the
    // uuids.
    const [onAndroid, onIos] = messages;
    assert.equal(onAndroid.data.EsAlerta, '1');
    assert.equal(typeof onAndroid.data.title, 'string');
    // On Android the text appears twice, in the notification and in the data. On iOS the flag sits
    // in the apns payload under a prefixed key.
    assert.equal(onAndroid.data.body, onAndroid.notification.body);
    assert.equal(onIos.apns.payload['gcm.notification.EsAlerta'], '1');
    assert.deepEqual(onIos.apns.payload.aps.alert, onAndroid.notification);
    // The title must be the name of a sensor that this user's login reports with enalerta 1.
    const inAlert = s.sensores.filter((x: any) => x.enalerta === 1).map((x: any) => x.nombre);
    assert.ok(inAlert.includes(onAndroid.notification.title), 'names a sensor of the user in alert');
  });

  it('carries the type as text where each platform reads it', () => {
    // The flag is the number 0 here, which shows that a zero is sent as '0' and not dropped as if
    // it were absent. FCM takes data values as strings only.
    const push = { title: 'Revisión', body: 'Solicitud de mantenimiento', esAlerta: 0, tipoPush: 50 };
    const android = fcmMessage({ firebasetoken: 't', uuid: 'u', so: 'ANDROID', version: '' }, push) as any;
    // The platform is in lower case here and in capitals in the registrations above, so its case
    // must not matter.
    const ios = fcmMessage({ firebasetoken: 't', uuid: 'u', so: 'ios', version: '' }, push) as any;
    assert.deepEqual(android.message.data, { EsAlerta: '0', TipoPush: '50', title: 'Revisión', body: push.body });
    assert.equal(ios.message.apns.payload['gcm.notification.TipoPush'], '50');
    assert.equal(ios.message.apns.payload['gcm.notification.EsAlerta'], '0');
    assert.equal(ios.message.data, undefined);
    // A sensor message carries no type at all.
    const sensor = fcmMessage(
      { firebasetoken: 't', uuid: 'u', so: 'ANDROID', version: '' },
      { ...push, tipoPush: undefined },
    ) as any;
    // The in operator tells an absent key from one that is present with the value undefined.
    assert.equal('TipoPush' in sensor.message.data, false);
  });

  it('says so for a user without phones and for an unknown user', () => {
    // Holds as long as no test above registers a phone for this account on the shared server.
    assert.equal(pushDemo(db, 'demo').devices, 0);
    assert.throws(() => pushDemo(db, 'nadie'), /no user/);
  });
});

describe('de-registration at sign-out', () => {
  it('accepts the pair signed out moments ago, then no longer', async () => {
    // The server calls the function given to it, which reads this variable, so raising it moves
    // the server's time without waiting.
    let now = NOW;
    const own = await startServer({ now: () => now });
    try {
      const s = await login(own.base, 'usuario');
      const device = { uuid: 'tel-salida', so: 'ANDROID', firebasetoken: 'tok-salida', version: '1.0.0' };
      await post(own.base, '/user/registratoken/', { ...common(s), ...device });
      // The app signs out first and removes its registration afterwards, with the same pair.
      assert.deepEqual((await post(own.base, '/logout/', { token: s.token })).json, { logout: 1 });
      // The pair has ended for ordinary endpoints at once. Only the removal of a registration
      // still takes it.
      assert.equal((await post(own.base, '/user/recargasensores/', { ...common(s), clienteid: -1 })).status, 401);
      const first = await post(own.base, '/user/desregistratoken/', { ...common(s), uuid: device.uuid });
      assert.deepEqual(first.json, { data: 1 });

      // Eleven minutes, or 660,000 ms. The test shows that the grace period is over by then, not
      // how long it is.
      now += 11 * 60_000;
      const late = await post(own.base, '/user/desregistratoken/', { ...common(s), uuid: device.uuid });
      // Removing a registration that is already gone gives 200 with a live session, so this 401
      // comes from the pair.
      assert.equal(late.status, 401);
    } finally {
      await own.close();
    }
  });
});
