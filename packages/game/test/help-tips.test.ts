/*
 * Checks the help bubbles that info buttons open: their text, their position on a 390 × 844 screen
 * and the ways they close. Each test starts from a fresh pyror profile on the Forge, and most then
 * switch tab. The layout tests rest on one set of distances: 8 px between button and bubble, and 8
 * px between bubble and screen edge. Some tests move or copy a button to reach a position that the
 * normal layout does not offer.
 */
import { expect, test } from '@playwright/test';
import { SAVE_KEY, container, openGame, seedStore } from './fixtures';

test.beforeEach(async ({ page }) => {
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })) });
  await openGame(page);
});

test('an info button opens its tip, a second tap closes it, a tap inside keeps it', async ({ page }) => {
  const btn = page.getByRole('button', { name: "Aide : Entreprises d'âme" });
  const pop = page.locator('.tip-pop');
  await btn.click();
  await expect(pop).toBeVisible();
  // The pattern fixes the first and last words of the tip and leaves the middle free.
  await expect(pop).toHaveText(/^Touche une brick pour lancer un cycle d'entraînement\..*dans l'onglet 🌌\.$/);
  await expect(pop.locator('b.tip-cyan')).toHaveText('automatiser');
  await expect(btn).toHaveClass(/on/);
  // The bubble must tell a tap on itself from a tap elsewhere, which the next test expects to
  // close it.
  await pop.click();
  await expect(pop).toBeVisible();
  await btn.click();
  await expect(pop).toBeHidden();
  await expect(btn).not.toHaveClass(/on/);
});

test('the bubble stays 8 px inside the screen and closes on a tap elsewhere or a scroll', async ({ page }) => {
  const btn = page.getByRole('button', { name: "Aide : Entreprises d'âme" });
  await btn.click();
  const box = (await page.locator('.tip-pop').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(8);
  // The right limit is 390 − 8 = 382; the extra half pixel allows for fractional layout sizes.
  expect(box.x + box.width).toBeLessThanOrEqual(390 - 8 + 0.5);
  expect(box.width).toBeLessThanOrEqual(340);
  await page.locator('.forge-name').click();
  await expect(page.locator('.tip-pop')).toBeHidden();
  await btn.click();
  await expect(page.locator('.tip-pop')).toBeVisible();
  // The scroll is made on the game's own scrolling container, not on the window.
  await page.locator('.screens').evaluate((el) => el.scrollBy(0, 120));
  await expect(page.locator('.tip-pop')).toBeHidden();
});

/** The bubble's box once its slide-in is over. */
async function popBox(page: import('@playwright/test').Page) {
  const pop = page.locator('.tip-pop');
  // While the slide-in runs, its transform shifts the measured box, so position checks must wait
  // until the transform and the opacity have settled.
  await expect(pop).toHaveCSS('transform', 'none');
  await expect(pop).toHaveCSS('opacity', '1');
  return (await pop.boundingBox())!;
}

/** Each screen's info button: its tab, its accessible label, and the start and bold words of its tip. */
const SCREENS = [
  ['map', 'Aide : Carte', /^Touche une bulle pour affronter la Dark Soul du terrain\. Bats le boss/, ['bulle']],
  ['souls', 'Aide : Souls', /^La Soul active définit les entreprises de la Forge et tes attaques en combat\. Touche une carte pour l'activer\.$/, []],
  ['trainers', 'Aide : Entraîneurs', /^Des esprits-maîtres venus d'au-delà des éléments\..*Chaque recrutement rend les suivants plus coûteux\.$/, ['Souls Empower', 'automatise', '×1,8', 'évolue']],
  ['arena', 'Aide : Arène', /^Publie une équipe de défense \(ta Soul active\).*les vrais joueurs arriveront avec le serveur\.$/, []],
] as const;

for (const [tab, label, text, bold] of SCREENS) {
  test(`the ${tab} tab: its info button opens its tip inside the screen, a second tap closes it`, async ({ page }) => {
    await page.locator(`#nav [data-tab=${tab}]`).click();
    const btn = page.locator(`#screen-${tab}`).getByRole('button', { name: label });
    await btn.scrollIntoViewIfNeeded();
    await btn.click();
    const pop = page.locator('.tip-pop');
    await expect(pop).toBeVisible();
    await expect(pop).toHaveText(text);
    // The bold words are compared as a full list, so an empty list means the tip must contain
    // none. The spread makes a mutable copy of the readonly tuple.
    await expect(pop.locator('b')).toHaveText([...bold]);
    await expect(btn).toHaveClass(/\bon\b/);
    const b = (await btn.boundingBox())!;
    const p = await popBox(page);
    expect(p.x).toBeGreaterThanOrEqual(8);
    expect(p.x + p.width).toBeLessThanOrEqual(390 - 8 + 0.5);
    // Below the button, or above it when there is no room under it.
    if (p.y > b.y) expect(p.y).toBeCloseTo(b.y + b.height + 8, 0);
    else {
      // Opening above is accepted only if the bubble would not have fitted below: button bottom +
      // 8 + bubble height must pass 844 − 8 = 836.
      expect(b.y + b.height + 8 + p.height).toBeGreaterThan(844 - 8);
      expect(p.y + p.height).toBeCloseTo(b.y - 8, 0);
    }
    if (tab === 'map' && process.env.VY_SHOTS) await page.screenshot({ path: `${process.env.VY_SHOTS}/tip-map.png` });
    await btn.click();
    await expect(pop).toBeHidden();
    await expect(btn).not.toHaveClass(/\bon\b/);
  });
}

test('the map’s button sits near the bottom of the screen: its bubble opens above it', async ({ page }) => {
  await page.locator('#nav [data-tab=map]').click();
  const btn = page.getByRole('button', { name: 'Aide : Carte' });
  // Bring the help line to the bottom edge of the visible area.
  await page.locator('.screens').evaluate((el) => el.scrollTo(0, 0));
  // A transform moves the button without disturbing the layout around it. Its bottom edge lands 70
  // px above the window's: at a height of 844 that is 774, so a bubble below would start at 782
  // with 54 px left before the 836 limit.
  await btn.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const shift = window.innerHeight - 70 - r.bottom;
    (el as HTMLElement).style.transform = `translateY(${shift}px)`;
  });
  await btn.click();
  const b = (await btn.boundingBox())!;
  const p = await popBox(page);
  expect(p.y + p.height).toBeCloseTo(b.y - 8, 0);
});

test('at the left and right edges the bubble keeps 8 px from the side; another button takes the bubble over', async ({ page }) => {
  await page.locator('#nav [data-tab=map]').click();
  // Two copies of the map's info button pinned to the screen's sides.
  await page.evaluate(() => {
    // cloneNode copies attributes but not listeners added by script, so the copies work only if
    // clicks are handled higher up in the page or through an attribute.
    const src = document.querySelector('#screen-map .help-btn')!;
    for (const [side, id] of [['left', 'edge-l'], ['right', 'edge-r']]) {
      const b = src.cloneNode(true) as HTMLElement;
      b.id = id;
      b.setAttribute('aria-label', id);
      // The computed key sets left or right to 0, so a bubble centred on the button would stick
      // out of the screen and has to be pushed back to 8 px.
      Object.assign(b.style, { position: 'fixed', top: '200px', [side]: '0px', zIndex: '150' });
      document.body.append(b);
    }
  });
  const pop = page.locator('.tip-pop');
  await page.locator('#edge-l').click();
  expect((await popBox(page)).x).toBeCloseTo(8, 0);
  await page.locator('#edge-r').click();
  const p = await popBox(page);
  expect(p.x + p.width).toBeCloseTo(390 - 8, 0);
  // Opening from the second button must also clear the first one's on class, since they share one
  // bubble.
  await expect(page.locator('.help-btn.on')).toHaveCount(1);
  await expect(page.locator('#edge-r')).toHaveClass(/\bon\b/);
});

test('an info button naming no tip does nothing', async ({ page }) => {
  await page.evaluate(() => {
    const b = document.querySelector('.help-btn')!.cloneNode(true) as HTMLElement;
    // The copy keeps the help-btn class, so its click is still recognised, but its key matches no
    // tip.
    b.dataset.tip = 'tipNothing';
    b.id = 'no-tip';
    Object.assign(b.style, { position: 'fixed', top: '300px', left: '100px', zIndex: '150' });
    document.body.append(b);
  });
  await page.locator('#no-tip').click();
  await expect(page.locator('.tip-pop')).toBeHidden();
  await expect(page.locator('#no-tip')).not.toHaveClass(/\bon\b/);
});
