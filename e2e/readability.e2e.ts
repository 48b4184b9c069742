/*
 * Walks the app through its main screens in several colour schemes and window sizes, and checks
 * that texts have enough contrast and controls are large enough to press. At each stop a
 * screenshot is saved, the page is measured inside the browser, and the measurements are turned
 * into sentences outside it. Those sentences gather in one list that is compared with an empty one
 * only at the end, so a single run names the problems of all the screens it reached.
 */
import type { Page } from 'playwright-core';

import { blend, contrastRatio, parseColor } from '../test/support/contrast';

import { button, logIn, shown } from './appPage';
import { devServer, fileBrowser, openApp, saveScreenshot } from './harness';

const HOME = { latitude: -33.9249, longitude: 18.4241 };

/**
 * Called at the top level because it registers the hooks that launch and close the browser and
 * reset the dev server before each walk.
 */
const browser = fileBrowser();

/** One text on screen as drawn: its colour, the first opaque colour behind it, its size. */
interface TextReading {
  text: string;
  /**
   * The computed colour before opacity is applied; the opacity is kept apart and multiplied in
   * when the contrast is worked out.
   */
  color: string;
  background: string;
  fontSize: number;
  bold: boolean;
  /** The product of its own and its ancestors' opacity. */
  opacity: number;
  /** Part of a control that takes presses. */
  inControl: boolean;
}

/** One control that takes presses, and its size on screen. */
interface TargetReading {
  name: string;
  width: number;
  height: number;
}

interface Readings {
  texts: TextReading[];
  targets: TargetReading[];
}

/**
 * What the page draws on top, read from the computed styles: every visible text that no other
 * layer covers (the map's own attribution left out) and every enabled control.
 */
function readScreen(page: Page): Promise<Readings> {
  // This function is sent to the page and runs there, so its helpers must be defined inside it and
  // its result must be plain data.
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [role="menuitem"]';
    // Three parts mean no alpha, hence opaque. "rgba(0, 0, 0, 0)" splits into four parts with a
    // last one of 0, so it does not count and the search goes on to the parent.
    const opaque = (color: string): boolean => {
      const match = /rgba?\(([^)]+)\)/.exec(color);
      if (match === null || match[1] === undefined) return false;
      const parts = match[1].split(/[\s,/]+/).filter((part) => part !== '');
      return parts.length < 4 || Number(parts[3]) === 1;
    };
    const backgroundOf = (element: Element): string => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (opaque(color)) return color;
      }
      // No ancestor paints an opaque colour, so white, the usual canvas of a page, is assumed.
      return 'rgb(255, 255, 255)';
    };
    // Tests one point, the middle of the box, moved inside the window if it lies outside: a box
    // from -20 to 10 has its middle at -5 and is tested at 0. A hit on a descendant or an ancestor
    // counts as visible too, since the topmost element there may be a child of this one or a
    // parent that takes the pointer for it.
    const onTop = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      // Without this check, the clamped point of a box scrolled out above or below would be tested
      // at the window's edge, where it could hit a common ancestor and pass.
      if (box.bottom < 0 || box.top > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    };
    const opacityOf = (element: Element): number => {
      // Opacity is not inherited but compounds: 0.5 inside a parent of 0.5 is drawn at 0.25.
      let product = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        product *= Number(getComputedStyle(node).opacity);
      }
      return product;
    };
    const disabled = (element: Element): boolean =>
      element.closest('[aria-disabled="true"], [disabled]') !== null;

    const texts: TextReading[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (element.closest('.leaflet-container') !== null) continue;
      // Only the element's direct text nodes count. Using the full text content would report the
      // same words again for each ancestor, with that ancestor's colour and size.
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Disabled controls are left out here and among the targets below.
      if (own === '' || disabled(element) || !onTop(element)) continue;
      const style = getComputedStyle(element);
      const opacity = opacityOf(element);
      if (style.visibility === 'hidden' || opacity === 0) continue;
      texts.push({
        text: own,
        color: style.color,
        background: backgroundOf(element),
        fontSize: parseFloat(style.fontSize),
        bold: Number(style.fontWeight) >= 700,
        opacity,
        inControl: element.closest(CONTROLS) !== null,
      });
    }
    const targets: TargetReading[] = [];
    for (const element of Array.from(document.body.querySelectorAll(CONTROLS))) {
      if (element.closest('.leaflet-container') !== null) continue;
      // A field's decoration, hidden from assistive technology: a press on it reaches the field.
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      if (disabled(element) || !onTop(element)) continue;
      const box = element.getBoundingClientRect();
      // The name serves only to identify the control in a message, so a long text is cut to 40
      // characters.
      const name = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 40);
      targets.push({ name, width: box.width, height: box.height });
    }
    return { texts, targets };
  });
}

/** Large text in WCAG's sense: 24 px, or 18.66 px bold. */
const isLarge = ({ fontSize, bold }: TextReading): boolean =>
  fontSize >= 24 || (bold && fontSize >= 18.66);

/** What a patroller could not read or press on this screen, in words. */
function faultsOf(screenName: string, { texts, targets }: Readings): string[] {
  const faults: string[] = [];
  for (const reading of texts) {
    // Alpha and opacity multiply into one value: a colour of alpha 0.8 in a layer of opacity 0.5
    // is blended at 0.4 over its background, and the contrast is taken from that blend.
    const [red, green, blue, alpha] = parseColor(reading.color);
    const seen = `rgba(${red}, ${green}, ${blue}, ${alpha * reading.opacity})`;
    const color = blend(seen, reading.background);
    const ratio = contrastRatio(color, reading.background);
    const least = isLarge(reading) ? 3 : 4.5;
    if (ratio < least) {
      faults.push(
        `${screenName}: "${reading.text}" ${reading.color} on ${reading.background} reads at ${ratio.toFixed(2)}:1`,
      );
    }
    // Looks at the colour's own alpha, without the opacity, so a label made invisible by its
    // colour gets a message that says so.
    if (reading.inControl && parseColor(reading.color)[3] === 0) {
      faults.push(`${screenName}: "${reading.text}" is drawn in a transparent colour`);
    }
  }
  // One short side is enough for a fault: 200 by 40 is reported, 48 by 48 passes.
  for (const target of targets) {
    // Half a pixel for the rounding of density-independent units.
    if (target.width < 47.5 || target.height < 47.5) {
      faults.push(
        `${screenName}: "${target.name}" takes presses on ${target.width.toFixed(0)} by ${target.height.toFixed(0)}`,
      );
    }
  }
  return faults;
}

/** Waits until what has just appeared has faded in. */
async function settled(page: Page, text: string): Promise<void> {
  // The first match is enough, as a text may stand on screen more than once. The pause matters to
  // the measurements: a layer read halfway through its fade would have its partial opacity counted
  // against its contrast.
  await shown(page, text).first().waitFor();
  await page.waitForTimeout(700);
}

/**
 * Measures the first visible element with this test id and throws when it has no box, so callers
 * can compute with the result directly.
 */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  return box;
}

/**
 * Each entry becomes a test of its own, and its name goes into the test title and the screenshot
 * names. The const assertion keeps the colour schemes as literal types, which the browser
 * context's options ask for.
 */
const WALKS = [
  { name: 'light', colorScheme: 'light', viewport: { width: 412, height: 915 } },
  { name: 'dark', colorScheme: 'dark', viewport: { width: 412, height: 915 } },
  { name: 'small-light', colorScheme: 'light', viewport: { width: 360, height: 640 } },
  { name: 'small-dark', colorScheme: 'dark', viewport: { width: 360, height: 640 } },
  { name: 'desktop-dark', colorScheme: 'dark', viewport: { width: 1280, height: 800 } },
] as const;

it.each(WALKS)(
  'every screen reads and takes presses: $name',
  async ({ name, colorScheme, viewport }) => {
    const server = devServer();
    // The viewport given here replaces the default phone size, because openApp spreads the
    // caller's options last.
    const { context, page, errors } = await openApp(browser(), {
      geolocation: HOME,
      standInGeolocation: true,
      colorScheme,
      viewport,
    });
    const faults: string[] = [];
    // The screenshot comes before the reading, so the picture of a screen exists even if measuring
    // it throws.
    const look = async (screenName: string): Promise<void> => {
      await saveScreenshot(page, `readability-${name}-${screenName}`);
      faults.push(...faultsOf(screenName, await readScreen(page)));
    };
    try {
      // The splash gives way to the login screen by itself, so it is looked at as soon as its
      // progress bar appears.
      await page.getByRole('progressbar').first().waitFor();
      await look('splash');

      await shown(page, 'Patroller Login').waitFor();
      await look('login');
      // Pressed with the fields still empty, to bring up the form's own messages.
      await button(page, 'Login').click();
      await settled(page, 'Please enter your email');
      await look('login-checks');

      await logIn(page, server.demo.email, server.demo.password);
      await button(page, 'Sign On').waitFor();
      await page.locator('.leaflet-tile-loaded').first().waitFor();
      await page.waitForTimeout(500);
      await look('home-off-duty');

      await button(page, 'Menu').click();
      await settled(page, 'Logout');
      await look('side-menu');
      await button(page, 'Close menu').click();
      // The menu must be gone before the journey goes on, or it could still lie over the screen
      // below.
      await shown(page, 'Logout').waitFor({ state: 'detached' });

      await button(page, 'Settings').first().click();
      await settled(page, 'Location Tracking');
      await look('settings');
      await button(page, 'Save Settings').click();
      await settled(page, 'Settings saved');
      await look('settings-saved');

      await shown(page, 'Sync Status').click();
      await settled(page, 'Pending Locations');
      await look('sync');
      await button(page, 'Back').click();

      await shown(page, 'Tracking Health').first().click();
      await settled(page, 'Activity');
      await look('health');
      // Two steps back: from health to the settings, then from the settings to home.
      await button(page, 'Back').click();
      await button(page, 'Back').click();

      await button(page, 'Sign On').click();
      await settled(page, 'Personal Information');
      await look('sign-on-form');
      await button(page, 'Sign On').click();
      await shown(page, 'ON DUTY').waitFor();
      // The snack bar is waited for because its box is measured below, while it is still showing.
      await page.getByTestId('snack-bar').filter({ visible: true }).first().waitFor();
      await page.waitForTimeout(700);
      await look('home-on-duty');

      // The snack bar stands above the duty button, which stays free to press.
      const snack = await boxOf(page, 'snack-bar');
      const bar = await boxOf(page, 'action-bar');
      // The vertical coordinate grows downwards, so the snack bar's lower edge must not pass the
      // action bar's upper one; half a pixel is allowed for rounding.
      expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y + 0.5);

      // On a wide window the card, the duty button and the snack bar are at most 640 wide,
      // centred.
      const card = await boxOf(page, 'duty-card');
      const duty = await button(page, 'Sign Off').boundingBox();
      for (const box of [card, duty, snack]) {
        // A missing box leaves the width undefined, which fails this expectation, so the zeros
        // below never hide it. In the 1280 px window a box 640 wide starting at 320 has its middle
        // at 640, exactly half the window.
        expect(box?.width).toBeLessThanOrEqual(640.5);
        const middle = (box?.x ?? 0) + (box?.width ?? 0) / 2;
        expect(Math.abs(middle - viewport.width / 2)).toBeLessThan(1);
      }

      await button(page, 'Sign Off').click();
      await settled(page, 'Are you sure you want to sign off?');
      await look('sign-off-question');
      // The question is only looked at, so the duty stays open; the reset before the next walk
      // clears the server.
      await button(page, 'Cancel').click();

      // Compared as a list, so a failure prints the sentences themselves.
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);
