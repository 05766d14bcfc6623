/*
 * Exercises the home screen in a browser: its two lists, search, account modal, and the list
 * reload on returning from a conversation. Every test starts signed in as the default seller with
 * both lists loaded, and the names, positions and counts it expects come from the seed data.
 * Clients and groups share one locator, so what it finds depends on the segment selected at that
 * moment. Tests that need a reload open a conversation and go back, setting any prepared answer
 * before the return.
 */
import { expect, test, toastWith } from './fixtures';
import { backHome, homeEntries as entries, openEntry, signInToHome } from './screens/home';
import { pageAnswers } from './screens/overlays';

const SPECIAL = 'Ferretería 50% (Sur) / ¿Nº #1?';

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    // Both loads of the first display answered: a later answer would reset a filter.
    await signInToHome(page);
  });

  test('lists the clients with counts, then the groups', async ({ page }) => {
    // Either locator may match, but together they must lead to one element, since toBeVisible
    // rejects several.
    await expect(
      page.getByRole('heading', { name: 'Chats' }).or(page.getByText('Chats')),
    ).toBeVisible();
    await expect(entries(page).first()).toContainText('Bodega Doña Rosa');
    await expect(entries(page)).toHaveCount(6);
    const special = entries(page).filter({ hasText: SPECIAL });
    await expect(special.locator('.entry-count strong')).toHaveText('0');
    await expect(page.locator('input[placeholder="Buscar cliente..."]')).toBeVisible();

    await page.locator('.segment-button[value="grupos"]').click();
    await expect(page.locator('input[placeholder="Buscar grupo..."]')).toBeVisible();
    // The search bar is replaced rather than joined by a second one, so the placeholder tells
    // which list is on view.
    await expect(page.locator('input[placeholder="Buscar cliente..."]')).toHaveCount(0);
    await expect(entries(page)).toHaveCount(3);
    await expect(entries(page).first()).toContainText('Clientes Lima Centro');
    // Groups carry no number, unlike clients, which show one even when it is 0.
    await expect(entries(page).first().locator('.entry-count strong')).toHaveCount(0);
  });

  test('filters as the seller types, without asking the back end', async ({ page }) => {
    await expect(entries(page)).toHaveCount(6);
    expect(await pageAnswers(page)).toBe(true);
    const asked: string[] = [];
    // Listening starts after the lists have loaded, so whatever is recorded comes from the typing
    // below.
    page.on('request', (r) => asked.push(r.url()));
    const search = page.locator('input[placeholder="Buscar cliente..."]');
    // Typed key by key, as a seller would, so the filter runs on partial text too. "PEÑ" finds
    // "Peña" because case is ignored.
    await search.pressSequentially('PEÑ');
    await expect(entries(page)).toHaveCount(1);
    await expect(entries(page)).toContainText('Ángela  Martínez Peña');
    // The same client is not found with a plain n: the filter treats ñ and n as different letters,
    // so "pen" leaves nothing.
    await search.fill('pen');
    await expect(entries(page)).toHaveCount(0);
    await search.fill('');
    await expect(entries(page)).toHaveCount(6);
    // Requests for other resources are tolerated; a single call to the API during the typing fails
    // the test.
    expect(asked.filter((u) => u.includes('/api/'))).toEqual([]);
  });

  test('opens the conversation of an alias full of URL characters and reads it unchanged', async ({
    page,
  }) => {
    await entries(page).filter({ hasText: SPECIAL }).click();
    // Only the id is checked in the address. That the rest survives the trip through the URL is
    // shown by the heading, which must equal the alias character by character.
    await expect(page).toHaveURL(/\/chat\/2\//);
    await expect(page.locator('app-chat h1')).toHaveText(SPECIAL);
    await page.getByRole('button', { name: 'Volver a los chats' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(entries(page).first()).toBeVisible();
  });

  test('a client and a group without a name go by their phone number and WhatsApp id', async ({
    page,
  }) => {
    // Found by position, the third entry, as there is no name to search for. The locator is
    // evaluated anew on each use, so it means this client only while the clients segment is
    // selected.
    const nameless = entries(page).nth(2);
    await expect(nameless.locator('.entry-name')).toHaveText('51912345678');
    // One pending message reads in the singular, "1 mensaje pendiente"; a later test covers the
    // plural with 3.
    await expect(
      page.getByRole('button', { name: '51912345678 1 mensaje pendiente', exact: true }),
    ).toBeVisible();
    await nameless.click();
    await expect(page).toHaveURL(/\/chat\/3\/~\/51912345678$/);
    await expect(page.locator('app-chat h1')).toHaveText('51912345678');
    await backHome(page);
    await page.locator('.segment-button[value="grupos"]').click();
    const group = entries(page).nth(1);
    await expect(group.locator('.entry-name')).toHaveText('120363041234567891@g.us');
    await group.click();
    await expect(page).toHaveURL(/\/chatgrupo\/2\//);
    await expect(page.locator('app-chatgrupo h1')).toHaveText('120363041234567891@g.us');
  });

  test('counts are read as pending messages, home has its heading, the search bar says its name', async ({
    page,
  }) => {
    await expect(page.getByRole('heading', { level: 1, name: 'Chats' })).toBeVisible();
    const search = page.getByRole('searchbox', { name: 'Buscar cliente', exact: true });
    await search.fill('bodega');
    await expect(page.getByRole('button', { name: 'Borrar búsqueda' })).toBeVisible();
    await search.fill('');
    await expect(
      page.getByRole('button', { name: 'Bodega Doña Rosa 3 mensajes pendientes', exact: true }),
    ).toBeVisible();
  });

  test('the filter holds when the lists load again, and the list agrees with the bar', async ({
    page,
    backend,
  }) => {
    const search = page.locator('input[placeholder="Buscar cliente..."]');
    await search.fill('rosa');
    await expect(entries(page)).toHaveText([/Bodega Doña Rosa/]);
    await openEntry(page, 'Bodega Doña Rosa');
    // Builds clients in the shape the back end sends, so that the prepared answer can differ from
    // the seeded lists.
    const client = (id: number, alias: string) => ({
      id,
      alias,
      phone: `5190000000${id}`,
      pending_messages: 1,
    });
    const group = (id: number, name: string) => ({
      id,
      name,
      whatsapp_id: `12036304000${id}@g.us`,
      pending_messages: 0,
    });
    // Here the fault mechanism supplies a chosen answer rather than an error. It is set once the
    // conversation is open, so that the load on the way back receives it.
    await backend.fault({
      endpoint: 'seller-list',
      body: {
        status: true,
        message: 'Correcto',
        data: {
          clients: [
            client(1, 'Bodega Doña Rosa'),
            client(2, 'Ferretería'),
            client(9, 'Rosa Mística'),
          ],
          groups: [group(1, 'Clientes Lima Centro'), group(3, 'Promociones Año Nuevo')],
        },
      },
    });
    await backHome(page);
    await expect(search).toHaveValue('rosa');
    // Of the three clients sent, "Ferretería" is filtered out by "rosa". "Rosa Mística" was not in
    // the first list, so its presence proves that the new data arrived and was filtered.
    await expect(entries(page)).toHaveText([/Bodega Doña Rosa/, /Rosa Mística/]);

    await page.locator('.segment-button[value="grupos"]').click();
    await page.locator('input[placeholder="Buscar grupo..."]').fill('lima');
    await expect(entries(page)).toHaveText([/Clientes Lima Centro/]);
    await page.locator('.segment-button[value="clientes"]').click();
    // Changing segment drops the filter: the bar is empty and all 3 reloaded clients show, not the
    // 2 that matched "rosa".
    await expect(page.locator('input[placeholder="Buscar cliente..."]')).toHaveValue('');
    await expect(entries(page)).toHaveCount(3);
  });

  test('signs out from the account modal and keeps the stored session', async ({ page }) => {
    // Read before signing out, as the last check compares against it to show that the token stays
    // in storage.
    const before = await page.evaluate(() => localStorage.getItem('userToken'));
    await page.locator('button.account').click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Mi cuenta')).toBeVisible();
    await expect(modal.getByText('vendedor')).toBeVisible();
    await modal.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await toastWith(page, 'Sesión cerrada')).toMatchObject({
      color: 'success',
      position: 'top',
      duration: 5000,
    });
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBe(before);
  });

  test('signed out, another seller signs in and sees only his own lists', async ({ page }) => {
    await expect(entries(page)).toHaveCount(6);
    const loads: string[] = [];
    page.on('response', (answer) => {
      if (/\/api\/get-clients-groups-by-seller\//.test(answer.url()))
        loads.push(`${answer.status()} ${answer.url().replace(/.*\//, '')}`);
    });
    await page.locator('button.account').click();
    await page.locator('ion-modal').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('Usuario').fill('josé.muñoz');
    await page.getByLabel('Contraseña').fill('clave123');
    // Emptied in place because the listener holds this same array. Loads of the first seller are
    // dropped, and those after the next tap are judged.
    loads.length = 0;
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(entries(page)).toHaveText([/Comercial Andina/, /Óptica Visión/]);
    // Without this wait the check below would pass on an empty array. Any other seller's id, or a
    // refusal such as "401 2", then fails it.
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    expect(loads.filter((load) => load !== '200 2')).toEqual([]);
    await page.locator('button.account').click();
    await expect(page.locator('ion-modal').getByText('josé.muñoz')).toBeVisible();
  });

  test('the account modal closes with Cancelar and opens again', async ({ page }) => {
    const modal = page.locator('ion-modal');
    // The second round shows that closing the modal leaves it able to open again.
    for (let i = 0; i < 2; i++) {
      await page.locator('button.account').click();
      await expect(modal.getByText('Mi cuenta')).toBeVisible();
      await modal.getByRole('button', { name: 'Cancelar' }).click();
      await expect(modal.getByText('Mi cuenta')).toBeHidden();
    }
  });

  test('a failed list load shows its message and keeps the lists', async ({ page, backend }) => {
    await expect(entries(page)).toHaveCount(6);
    // Set after the first lists are on screen, so the failure hits the reload on return and there
    // is something to keep.
    await backend.fault({
      endpoint: 'seller-list',
      status: 500,
      body: { message: 'Servidor caído' },
    });
    await openEntry(page, 'Bodega Doña Rosa');
    await backHome(page);
    expect(await toastWith(page, 'Servidor caído')).toMatchObject({
      color: 'danger',
      duration: 5000,
    });
    await expect(entries(page)).toHaveCount(6);
  });
});
