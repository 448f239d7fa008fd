// The stacking of the screen framework in Chromium: the overlay takes every tap, above the
// fixed bars, the panel and popups; the loading caption and the in-app alerts stay above it.
import { expect, test } from './fixtures';
import { bundleProbe, openProbe } from './probes/probe';

// Runs before the tests of a worker; each test then opens its own page with openProbe, which it
// needs before it can use window.probe.
test.beforeAll(bundleProbe);

/**
 * Sixty lines make the content taller than the viewport, so there is something to scroll. The
 * header, footer, popup and panel each hold a button to hit or focus.
 */
const SCREEN = `<div data-role="page" id="main">
  <header data-role="header"><h1>Main</h1><button type="button" data-icon="bars">Menu</button></header>
  <main data-role="content">${'<p>line</p>'.repeat(60)}
    <div data-role="popup" id="pop"><h2>Popup</h2><button type="button">Inside</button></div>
  </main>
  <footer data-role="footer"><nav data-role="navbar"><ul>
    <li><button type="button" data-icon="shield">System</button></li><li><button type="button">Zones</button></li>
    <li><button type="button">Outputs</button></li><li><button type="button">...</button></li></ul></nav></footer>
  <aside data-role="panel" id="menu"><h2>Menu</h2><ul data-role="listview"><li><button type="button">About</button></li></ul></aside>
</div>`;

test('the overlay lies over everything on the screen; caption and alerts lie over it', async ({ page }) => {
  await openProbe(page);
  // The function runs inside the page and can't see this file's constants, so SCREEN is passed in
  // as an argument.
  await page.evaluate((markup) => {
    const { framework } = window.probe;
    document.body.insertAdjacentHTML('beforeend', '<div id="pageOverflow"></div>');
    framework.start();
    framework.add(markup);
    framework.change('main', 'page');
  }, SCREEN);
  const overlay = page.locator('#pageOverflow');
  await expect(overlay).toBeHidden();

  // The bar stays at the bottom while the content scrolls.
  const bar = page.getByRole('button', { name: 'Zones' });
  // Boxes are measured from the viewport, so an equal box after scrolling means that the bar did
  // not move with the content.
  const before = await bar.boundingBox();
  await page.evaluate(() => window.scrollTo(0, 800));
  // Proves that the page really scrolled; otherwise the comparison below would hold without
  // testing anything.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  expect(await bar.boundingBox()).toEqual(before);

  // Panel, loading caption and overlay are put up together, so that their stacking can be
  // compared.
  await page.evaluate(() => {
    window.probe.framework.togglePanel();
    window.probe.framework.showLoading('loading areas...');
    document.getElementById('pageOverflow')!.hidden = false;
  });
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  // Asks the browser which element lies topmost at the centre of the given one: a box at 100, 700
  // of 80 by 40 is probed at 140, 720. An element without an id, or no element at all, gives an
  // empty string.
  const topAt = (loc: typeof bar) =>
    loc.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.id ?? '';
    });
  // One button each from the footer bar, the panel and the header. Names match as substrings, so
  // first() picks one where several fit.
  for (const name of ['Zones', 'About', 'Menu']) {
    // The panel may still be sliding in: ask until it has arrived.
    await expect.poll(() => topAt(page.getByRole('button', { name }).first())).toBe('pageOverflow');
  }
  await expect(page.getByRole('status')).toHaveText('loading areas...');
  await page.screenshot({ path: 'test-results/screens/layers-overlay.png' });

  // Not awaited here: the promise settles only when the dialog is answered, and the click that
  // answers it comes next.
  const answered = page.evaluate(
    () => new Promise<number>((resolve) => window.probe.appDialogs.confirm('Leave?', resolve)),
  );
  // Playwright clicks only where the target itself would receive the event, so this passing with
  // the overlay up shows that the dialog lies above it.
  await page.getByRole('alertdialog', { name: 'Confirm' }).getByRole('button', { name: 'Cancel' }).click();
  expect(await answered).toBe(2);

  await page.evaluate(() => {
    // The overlay has to go first, or it would take the click meant for the popup's button.
    document.getElementById('pageOverflow')!.hidden = true;
    window.probe.framework.closePanel();
    window.probe.framework.openPopup('pop');
  });
  await page.getByRole('dialog', { name: 'Popup' }).getByRole('button', { name: 'Inside' }).click();
  await page.screenshot({ path: 'test-results/screens/layers-popup.png' });
});

test('keyboard focus: kept inside the panel and popups, and never lost behind the overlay', async ({
  page,
}) => {
  await openProbe(page);
  await page.evaluate((markup) => {
    const { framework } = window.probe;
    document.body.insertAdjacentHTML('beforeend', '<div id="pageOverflow"></div>');
    framework.start();
    framework.add(markup);
    // A screen with nothing but a heading, used at the end as the place where the focus should
    // land.
    framework.add('<div data-role="page" id="next"><header data-role="header"><h1>Next</h1></header></div>');
    framework.change('main', 'page');
    framework.togglePanel();
  }, SCREEN);
  // True when the focused element is the one with this id or lies inside it; no focused element
  // gives false.
  const focusedIn = (id: string) => page.evaluate((at) => !!document.activeElement?.closest(`#${at}`), id);
  // The panel holds its close control and one entry; Tab and Shift+Tab go round them.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    // With two stops, three presses in one direction must pass the end and come round again, so
    // both ends are tried.
    await page.keyboard.press(key);
    expect(await focusedIn('menu')).toBe(true);
  }
  await page.evaluate(() => {
    window.probe.framework.closePanel();
    window.probe.framework.openPopup('pop');
  });
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusedIn('pop')).toBe(true);
  }
  await page.evaluate(() => window.probe.framework.closePopup('pop'));

  // A change made while the overlay is up: once it goes, the new screen has the focus.
  await page.getByRole('button', { name: 'Zones' }).focus();
  await page.evaluate(() => {
    document.getElementById('pageOverflow')!.hidden = false;
  });
  // The focus has to have left the old screen's button before the change; otherwise the last check
  // would not cover a focus lost to the overlay.
  await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await page.evaluate(() => {
    window.probe.framework.change('next', 'page');
    document.getElementById('pageOverflow')!.hidden = true;
  });
  // Polled because the focus may arrive after the overlay goes. Screen id and tag are joined, so a
  // focus left on the body would read "undefined BODY".
  await expect
    .poll(() =>
      page.evaluate(
        () => `${document.activeElement?.closest('.ui-screen')?.id} ${document.activeElement?.tagName}`,
      ),
    )
    .toBe('next H1');
});

test('a list row of text blocks reads top to bottom', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(() => {
    const { framework } = window.probe;
    framework.start();
    framework.add(`<div data-role="page" id="empty"><main data-role="content"><ul data-role="listview">
      <li class="note"><p id="one">There is nothing here yet.</p><p id="two">Add something first.</p></li></ul></main></div>`);
    framework.change('empty', 'page');
  });
  const one = await page.locator('#one').boundingBox();
  const two = await page.locator('#two').boundingBox();
  // The second block must start at or below the bottom of the first: with a top of 100 and a
  // height of 20, at 120 or more. Blocks side by side would fail.
  expect(two!.y).toBeGreaterThanOrEqual(one!.y + one!.height);
});

test('a two-choice switch turns with one tap of the touch screen', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(() => {
    const { framework } = window.probe;
    framework.start();
    framework.add(`<div data-role="page" id="form"><main data-role="content">
      <label for="sw">Push notifications</label>
      <select id="sw" data-role="flipswitch"><option value="off">Off</option><option value="on">On</option></select>
    </main></div>`);
    framework.change('form', 'page');
    const sw = document.getElementById('sw') as HTMLSelectElement;
    // Kept on window so that a later evaluate can read what the listener recorded.
    (window as unknown as { changes: string[] }).changes = [];
    sw.addEventListener('change', () => (window as unknown as { changes: string[] }).changes.push(sw.value));
  });
  const sw = page.getByLabel('Push notifications');
  await sw.tap();
  await expect(sw).toHaveValue('on');
  await sw.tap();
  await expect(sw).toHaveValue('off');
  // The values alone could be right after a doubled event; the list shows exactly one change for
  // each tap.
  expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual([
    'on',
    'off',
  ]);
  await page.screenshot({ path: 'test-results/screens/layers-flipswitch.png' });
});
