import type { Page } from 'playwright-core';

/** The visible element with exactly this text; screens below the top one stay in the page. */
export function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The visible button with exactly this name. */
export function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Fills the login form and submits it. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
}

/**
 * Moves the page's clock a tracking interval at a time until the duty card says a position
 * waits. The task sets its period once its first tick has ended, a little after that tick's
 * position arrived, so one move of the clock right after it may fire nothing.
 */
export async function untilQueued(page: Page, tries = 5): Promise<void> {
  const line = shown(page, /^\d+ waiting · /);
  for (let i = 0; i < tries && !(await line.isVisible()); i++) {
    await page.clock.fastForward('05:01');
    await line.waitFor({ timeout: 6_000 }).catch(() => undefined);
  }
  await line.waitFor({ timeout: 1_000 });
}
