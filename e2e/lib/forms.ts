// Form steps shared by the browser tests: a region chosen on the area sheet's
// wheels as a finger does it, and the sandbox's review command.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { repoRoot } from './harness.js';
import { pageInSight, until } from './page.js';

/** The sandbox's review command, as a tester runs it from the repository. */
export function review(dbFile: string, ...args: string[]) {
  const r = spawnSync('npm', ['run', '--silent', 'sandbox', '--', ...args], { cwd: repoRoot, env: { ...process.env, DB_FILE: dbFile }, encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  return r.stdout;
}

/**
 * Turns one wheel of the open area sheet until `name` sits in the band, as a
 * finger's flick leaves it: the wheel scrolled and let come to rest. Waits
 * until the wheel has taken it.
 */
async function turnWheel(sheet: Locator, wheel: number, name: string) {
  const column = sheet.locator('ion-picker-column').nth(wheel);
  const names = await column.locator('ion-picker-column-option').allTextContents();
  const target = names.findIndex((n) => n.trim() === name);
  assert.ok(target >= 0, `${name} on wheel ${wheel}: ${names.join(',')}`);
  // a wheel follows scrolling once its sheet has risen and it is in sight: until then the flick is repeated,
  // each time left to come to rest (a wheel still moving takes nothing)
  const taken = () => column.evaluate((el) => (el as HTMLElement & { value?: unknown }).value);
  for (let tries = 0; ; tries++) {
    await column.evaluate((el, i) => {
      const option = el.querySelectorAll('ion-picker-column-option')[i] as HTMLElement;
      const scroller = el.shadowRoot!.querySelector('.picker-opts') as HTMLElement;
      const top = option.offsetTop + option.offsetHeight / 2 - scroller.clientHeight / 2;
      scroller.scrollTop = Math.abs(scroller.scrollTop - top) < 1 ? top - 2 : top;
    }, target);
    try {
      await until(taken, (v) => v === target, `wheel ${wheel} at ${name}`, 2000);
      return;
    } catch (err) {
      if (tries >= 5) throw err;
    }
  }
}

/** Chooses a region on the area sheet of the page in sight; the row then reads it. */
export async function chooseRegion(page: Page, at: string, [province, city, district]: [string, string, string]) {
  const form = pageInSight(page, at);
  await form.getByRole('button', { name: /所属区域/ }).click();
  // the sheet rises over the whole app: the one presented is the page's
  const sheet = page.locator('ion-modal.show-modal');
  await sheet.locator('ion-picker-column-option', { hasText: '北京市' }).first().waitFor();
  // the sheet has finished rising: its wheels stay where they are
  let last = -1;
  await until(
    async () => {
      const y = (await sheet.locator('ion-picker-column').first().boundingBox())?.y ?? -2;
      const still = y === last;
      last = y;
      return still;
    },
    (still) => still,
    'the area sheet at rest',
  );
  await turnWheel(sheet, 0, province);
  await sheet.locator('ion-picker-column').nth(1).locator('ion-picker-column-option', { hasText: city }).waitFor({ state: 'attached' });
  await turnWheel(sheet, 1, city);
  await turnWheel(sheet, 2, district);
  await sheet.getByRole('button', { name: '确定' }).click();
  await form.getByText(`${province} ${city} ${district}`).waitFor();
  await sheet.waitFor({ state: 'hidden' });
}

