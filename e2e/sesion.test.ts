/*
 * Checks how the app starts with a stored session, whether accepted, refused, failing or
 * unreadable, and where it lands when launched at a given address. A session comes either from a
 * real sign-in or from a storage object handed to `abrir`, which seeds only once per tab, so a
 * reload keeps what the app has stored. `HALVERNMOVLastUserID` holds an id, and `HALVERNMOVuser`
 * followed by that id holds the user's record. The tests compare the requests in `enviados` with
 * exact bodies and then look at the screen that opens.
 */
import { abrir, entrar, expect, pantallaVisible, storageDe, test } from './support/app';

test.describe('stored session', () => {
  test('a reload signs the same user in again with the stored code and token', async ({ page, enviados, consola }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    const stored = await storageDe(page);
    // The key is built from the last id: with '3' the record is read from `HALVERNMOVuser3`.
    const record = JSON.parse(stored[`HALVERNMOVuser${stored['HALVERNMOVLastUserID']}`]);
    // Emptied in place, because the fixture's listener keeps pushing to this same array.
    enviados.length = 0;
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    // Bodies are compared as raw text, so the order of the properties counts as well as their
    // values.
    expect(enviados.slice(0, 2)).toEqual([
      { path: '/getidiomas/', body: '{"family":1}' },
      { path: '/login/byid', body: `{"code":"${record.Code}","token":"${record.UserToken}","profile":2,"platform":1}` },
    ]);
    void consola;
  });

  for (const sinHilo of [false, true]) {
    test(`a user with 10,000 sensors is stored whole, without a storage notice, and signed in again at the next launch${sinHilo ? ', even when the storage worker cannot load' : ''}`, async ({
      page,
      enviados,
      consola,
    }) => {
      // With the worker script blocked, every expectation below must still hold.
      if (sinHilo) await page.route('**/worker-*.js', (r) => r.abort());
      // About 9 MB of sensors: more than a browser's key-value storage holds.
      const sensores = Array.from({ length: 10000 }, (_, i) => ({
        id: i + 1,
        nombre: `Sensor ${i + 1}`,
        setvisible: 1,
        enalerta: 0,
        visibilidad: '\u00b7G1\u00b7',
        descripcion: 'x'.repeat(800),
        propiedades: [{ ultimo: 1 }],
      }));
      // Only the sensor list is replaced. The code and token stay the server's own, so it can
      // recognise them in the automatic login after the reload.
      await page.route('**/api/login/', async (route) => {
        const real = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...real, sensores } });
      });
      await abrir(page, '/');
      await entrar(page, 'usuario');
      await expect(pantallaVisible(page, 'app-home').locator('.cuentas .numero').first()).toHaveText('10000');
      const stored = await storageDe(page);
      const clave = `HALVERNMOVuser${stored['HALVERNMOVLastUserID']}`;
      const record = JSON.parse(stored[clave]);
      // The list is kept beside the record, in the browser's database.
      const guardados = () =>
        page.evaluate(
          (clave) =>
            new Promise<number | null>((resolve) => {
              const abre = indexedDB.open('almacen');
              abre.onsuccess = () => {
                const db = abre.result;
                // Opening a transaction on a missing store throws, and the promise would then
                // never settle; null lets the poll try again.
                if (!db.objectStoreNames.contains('textos')) return resolve(null);
                const pide = db.transaction('textos').objectStore('textos').get(clave);
                pide.onsuccess = () =>
                  resolve(Array.isArray(pide.result) ? JSON.parse(pide.result.join('')).length : null);
              };
            }),
          clave,
        );
      // The screen can show the count before the list is written, so the reload waits until all
      // 10,000 are stored.
      await expect.poll(guardados, { timeout: 20000 }).toBe(10000);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.unroute('**/api/login/');
      enviados.length = 0;
      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(pantallaVisible(page, 'app-home')).toBeVisible();
      // Entry 0 is the languages request, which goes out first at start-up.
      expect(enviados[1]).toEqual({
        path: '/login/byid',
        body: `{"code":"${record.Code}","token":"${record.UserToken}","profile":2,"platform":1}`,
      });
      void consola;
    });
  }

  // A session with a made-up code and token. The server answers it with a 401, unless a test
  // routes the request and replies itself.
  const stored = {
    HALVERNMOVLastUserID: '3',
    HALVERNMOVuser3: '{"UserToken":"tok-x","Code":"code-x"}',
    HALVERNMOVAPPidioma: 'en',
  };

  test('a refused automatic login opens the login screen without a notice', async ({ page, consola }) => {
    // Here the request itself succeeds and the refusal is in the body, unlike the 401 in the next
    // test.
    await page.route('**/api/login/byid', (r) => r.fulfill({ json: { access: 0 } }));
    await abrir(page, '/', stored);
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    // The stored language is used.
    await expect(pantallaVisible(page, 'app-login').locator('button.acceder')).toHaveText('Login');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    void consola;
  });

  test('a 401 on the automatic login opens the login screen without a notice', async ({ page, consola, enviados }) => {
    await abrir(page, '/', stored);
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    // A count of zero is true straight away, so a toast that comes late needs this time to show.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(enviados[1]).toEqual({
      path: '/login/byid',
      body: '{"code":"code-x","token":"tok-x","profile":2,"platform":1}',
    });
    void consola;
  });

  test('any other automatic-login failure shows notice 800 with its Ok button', async ({ page, consola }) => {
    // The body is not JSON, so the app has to cope with a failure it cannot parse.
    await page.route('**/api/login/byid', (r) => r.fulfill({ status: 502, body: 'bad gateway' }));
    await abrir(page, '/', stored);
    const aviso = page.locator('ion-toast.aviso-alerta');
    // In the stored language.
    await expect(aviso).toHaveText(/^Error during login\./);
    await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    void consola;
  });

  test('an unreadable stored record sends null code and token', async ({ page, consola, enviados }) => {
    // The last id is readable but its record is not, so the automatic login is still sent, with
    // nulls in place of the code and token.
    await abrir(page, '/', { HALVERNMOVLastUserID: '3', HALVERNMOVuser3: '{broken' });
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    expect(enviados[1]).toEqual({ path: '/login/byid', body: '{"code":null,"token":null,"profile":2,"platform":1}' });
    void consola;
  });
});

test.describe('launch addresses', () => {
  test('launched at /recuperapwd, start-up loads the languages and leaves the user there', async ({
    page,
    enviados,
    consola,
  }) => {
    await abrir(page, '/recuperapwd');
    await expect(pantallaVisible(page, 'app-recuperapwd')).toBeVisible();
    // The exact list also shows that no automatic login is sent from this address.
    await expect.poll(() => enviados.map((e) => e.path)).toEqual(['/getidiomas/']);
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/recuperapwd$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    void consola;
  });

  test('launched at /cambiapwd with a session the automatic login accepts, it lands there', async ({
    page,
    consola,
  }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    // A full page load, unlike `irA`, so start-up and its automatic login run again. The storage
    // is not cleared this time, because `abrir` left its flag in the session storage.
    await page.goto('/cambiapwd');
    await expect(pantallaVisible(page, 'app-cambiapwd')).toBeVisible();
    await expect(page).toHaveURL(/\/cambiapwd$/);
    void consola;
  });

  test('launched at /cambiapwd without a session, the login screen opens', async ({ page, consola }) => {
    await abrir(page, '/cambiapwd');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    void consola;
  });
});
