import type { Page } from 'playwright-core';

import { button, shown } from './appPage';
import { expectAccessible } from './axe';
import { devServer, fileBrowser, openApp } from './harness';

const HOME = { latitude: -33.9249, longitude: 18.4241 };

const browser = fileBrowser();

/** The Tab stops of the page in order, each by its accessible name or its tag. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null) return '';
        return element.getAttribute('aria-label') ?? element.tagName.toLowerCase();
      }),
    );
  }
  return names;
}

it.each(['light', 'dark'] as const)(
  'every screen in the %s theme has names, roles and landmarks that axe finds no serious fault in',
  async (colorScheme) => {
    const server = devServer();
    const { context, page, errors } = await openApp(browser(), { geolocation: HOME, colorScheme });
    const at = (screen: string) => `a11y-${colorScheme}-${screen}`;
    try {
      // Login, with the checks' messages shown; Enter moves on and submits on the password.
      await shown(page, 'Patroller Login').waitFor();
      await button(page, 'Login').click();
      await shown(page, 'Please enter your email').waitFor();
      await expectAccessible(page, at('login'));
      expect(await page.locator('form input').count()).toBe(2);
      expect(await page.getByLabel('Email', { exact: true }).getAttribute('autocomplete')).toBe(
        'username',
      );
      expect(await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete')).toBe(
        'current-password',
      );
      await page.getByLabel('Email', { exact: true }).fill(server.demo.email);
      await page.getByLabel('Email', { exact: true }).press('Enter');
      await page.keyboard.type(server.demo.password);
      await page.keyboard.press('Enter');

      // Home, then its side menu.
      await button(page, 'Sign On').waitFor();
      await page.locator('.leaflet-tile-loaded').first().waitFor();
      expect(await page.locator('header').count()).toBeGreaterThanOrEqual(1);
      expect(await page.locator('main').filter({ visible: true }).count()).toBe(1);
      await expectAccessible(page, at('home'));
      await button(page, 'Menu').click();
      await shown(page, server.demo.email).waitFor();
      await page.getByRole('dialog', { name: 'Menu' }).waitFor();
      await expectAccessible(page, at('side-menu'));
      await button(page, 'Close menu').click();
      await shown(page, server.demo.email).waitFor({ state: 'detached' });

      // The sign-on form: a zone that is no whole number is named under its field.
      await button(page, 'Sign On').click();
      await shown(page, 'Sign On Form').waitFor();
      await page.getByLabel('Zone Patrolled ID', { exact: true }).fill('abc');
      await button(page, 'Sign On').click();
      await shown(page, 'Zone Patrolled ID must be a whole number').waitFor();
      await expectAccessible(page, at('sign-on-form'));
      // On a small phone the details fold into one line, and the duty fields come up.
      await page.setViewportSize({ width: 360, height: 640 });
      await button(page, 'Demo Patroller · P-100. Show personal details').waitFor();
      expect(await page.getByLabel('Surname', { exact: true }).count()).toBe(0);
      await expectAccessible(page, at('sign-on-form-small'));
      await page.setViewportSize({ width: 412, height: 860 });
      await page.getByLabel('Surname', { exact: true }).waitFor();

      // The read-only details are no Tab stops: from the app bar, Tab goes to the zone.
      await button(page, 'Back').focus();
      expect(await tabStops(page, 1)).toEqual(['Zone Patrolled ID']);
      await page.getByLabel('Zone Patrolled ID', { exact: true }).fill('12');
      await page.getByLabel('Zone Patrolled ID', { exact: true }).press('Enter');
      await page.keyboard.type('Sam Patroller');
      expect(await page.getByLabel('Additional Patrollers', { exact: true }).inputValue()).toBe(
        'Sam Patroller',
      );
      await button(page, 'Sign On').click();

      // On duty: the card, and the question before signing off.
      await shown(page, 'ON DUTY').waitFor();
      await expectAccessible(page, at('home-on-duty'));
      await button(page, 'Sign Off').click();
      await page.getByRole('alertdialog', { name: 'Sign Off' }).waitFor();
      await expectAccessible(page, at('sign-off-dialog'));
      await button(page, 'Cancel').click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      // Settings: the rows are buttons, the intervals one radio group.
      await button(page, 'Settings').first().click();
      await shown(page, 'Location Tracking').waitFor();
      expect(
        await page
          .getByRole('radio', { name: '5 min', checked: true })
          .filter({ visible: true })
          .count(),
      ).toBe(1);
      await expectAccessible(page, at('settings'));
      await page.getByRole('button', { name: /^Sync Status/ }).click();
      await shown(page, 'Pending Locations').waitFor();
      await expectAccessible(page, at('sync'));
      await button(page, 'Back').click();
      await page.getByRole('button', { name: /^Tracking Health/ }).click();
      await shown(page, 'Tracking Health').waitFor();
      await expectAccessible(page, at('tracking-health'));

      // The session gate, held on its progress circle while the account check waits.
      await server.faults.inject('/check-active', { kind: 'delay', ms: 3000 });
      await page.reload();
      await page.getByRole('progressbar', { name: 'Checking the session' }).waitFor();
      await expectAccessible(page, at('splash'));
      await button(page, 'Sign Off').waitFor();

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);
