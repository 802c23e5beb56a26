import type { Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { e2eServer, expect } from './test';
import { demoAccounts, type DemoAccount } from '../../server/src/demo/accounts';

export type AccountName = keyof typeof demoAccounts;
export const accounts: Record<AccountName, DemoAccount> = demoAccounts;

const chooserButton: Record<number, string> = {
  0: 'Ingreso Público',
  1: 'Soy Cliente',
  2: 'Soy Staff',
};

/** The chooser button a demo account signs in with: staff types 3 and 4 use the staff button. */
export function chooserFor(account: DemoAccount): string {
  return chooserButton[Math.min(account.type, 2)];
}

/** Opens the app and waits for its chooser: the launch screen that stands in for it has gone. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
}

export async function fillLogin(page: Page, userName: string, password: string): Promise<void> {
  await page.locator('input[name=username]').fill(userName);
  await page.locator('input[name=password]').fill(password);
}

/** From the chooser: picks the account's type, types its credentials and presses "Ingresar". */
export async function signIn(
  page: Page,
  name: AccountName,
  options: { chooser?: string } = {},
): Promise<void> {
  const account = accounts[name];
  await page.getByRole('button', { name: options.chooser ?? chooserFor(account) }).click();
  await fillLogin(page, account.userName, account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
}

/**
 * From a fresh page, signed in as `name` with the push stream cut: for journeys that follow no
 * notification, so that none opens a screen in their way.
 */
export async function signInWithoutPush(page: Page, name: AccountName): Promise<void> {
  await page.context().route('**/api/push/events**', (route) => route.abort());
  await openApp(page);
  await signIn(page, name);
}

export function tabNamed(page: Page, caption: string) {
  return page.locator('ion-tab-button', { hasText: caption });
}

/**
 * Taps `control` until `target` has the class `name`. A tap that lands just as a screen's loading
 * indicator comes up is taken by the indicator's backdrop, as a person's would be; the tap is then
 * made again, but never once `target` has the class, since one more tap would undo or redo it.
 */
async function tapUntil(control: Locator, target: Locator, name: string): Promise<void> {
  await expect(async () => {
    const done = await target.evaluate((element, name) => element.classList.contains(name), name);
    if (!done) await control.click({ timeout: 5_000 });
    await expect(target).toHaveClass(new RegExp(`(^|\\s)${name}(\\s|$)`), { timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
}

/** Opens the tab with that caption and waits until it is the selected one (see `tapUntil`). */
export async function openTab(page: Page, caption: string): Promise<void> {
  const tab = tabNamed(page, caption);
  await tapUntil(tab, tab, 'tab-selected');
}

export function toast(page: Page) {
  return page.locator('ion-toast .toast-message').last();
}

/** Opens the side menu (see `tapUntil`). */
export async function openMenu(page: Page): Promise<void> {
  const button = page.locator('ion-menu-button:visible').first();
  // A menu still closing from the last entry chosen keeps its open class: the first tap waits it out.
  await button.click();
  await tapUntil(button, page.locator('ion-menu'), 'show-menu');
}

export function menuEntry(page: Page, label: string | RegExp) {
  return page.locator('ion-menu ion-item', { hasText: label });
}

export function selectedTab(page: Page) {
  return page.locator('ion-tab-button.tab-selected');
}

/** Everything the browser keeps for the page, as text: storage, cookies and IndexedDB contents. */
export async function everythingStored(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const dump: string[] = [
      JSON.stringify(localStorage),
      JSON.stringify(sessionStorage),
      document.cookie,
    ];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        for (const value of values) {
          dump.push(
            JSON.stringify(value, (_key, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder().decode(v as ArrayBuffer)
                : v instanceof CryptoKey
                  ? 'CryptoKey'
                  : v,
            ),
          );
        }
      }
      db.close();
    }
    return dump.join('\n');
  });
  const cookies = await page.context().cookies();
  return inPage + '\n' + JSON.stringify(cookies);
}

/** Runs one of the server's command-line tools (`npm run push`, ...) against the journey's database. */
export function runAgainstE2eDatabase(
  tool: 'push' | 'confirm-user' | 'token',
  ...args: string[]
): string {
  // The test command has built the server already: the tool itself, as its npm script runs it,
  // without npm's own start-up each time.
  return execFileSync(process.execPath, [`server/dist/server/src/cli/${tool}.js`, ...args], {
    encoding: 'utf8',
    env: { ...process.env, QUENDA_DB: e2eServer().database },
  });
}

/**
 * A fingertip's target, 44 CSS px, as a laid-out box measures it: boxes are snapped to device
 * pixels, so a 44 px one can come out a fraction of a pixel less on a phone's screen.
 */
export const FINGERTIP_PX = 44 - 0.25;
