import { abrir, entrar, expect, pantallaVisible, storageDe, test } from './support/app';

test.describe('stored session', () => {
  test('a reload signs the same user in again with the stored code and token', async ({ page, enviados, consola }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    const stored = await storageDe(page);
    const record = JSON.parse(stored[`HALVERNMOVuser${stored['HALVERNMOVLastUserID']}`]);
    enviados.length = 0;
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    expect(enviados.slice(0, 2)).toEqual([
      { path: '/getidiomas/', body: '{"family":1}' },
      { path: '/login/byid', body: `{"code":"${record.Code}","token":"${record.UserToken}","profile":2,"platform":1}` },
    ]);
    void consola;
  });

  const stored = {
    HALVERNMOVLastUserID: '3',
    HALVERNMOVuser3: '{"UserToken":"tok-x","Code":"code-x"}',
    HALVERNMOVAPPidioma: 'en',
  };

  test('a refused automatic login opens the login screen without a notice', async ({ page, consola }) => {
    await page.route('**/api/login/byid', (r) => r.fulfill({ json: { access: 0 } }));
    await abrir(page, '/', stored);
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    // The stored language is used.
    await expect(pantallaVisible(page, 'app-login').locator('ion-button.acceder')).toHaveText('Login');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    void consola;
  });

  test('a 401 on the automatic login opens the login screen without a notice', async ({ page, consola, enviados }) => {
    await abrir(page, '/', stored);
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(enviados[1]).toEqual({
      path: '/login/byid',
      body: '{"code":"code-x","token":"tok-x","profile":2,"platform":1}',
    });
    void consola;
  });

  test('any other automatic-login failure shows notice 800 with its Ok button', async ({ page, consola }) => {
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
