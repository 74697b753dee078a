import { writeFileSync } from 'node:fs';

import type { Browser, BrowserContextOptions, Locator, Page, Route } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { PHRASE_PATH } from '../src/client/phraseAddress';
import { launchBrowser, openPhone, PHONE } from '../tools/browser';
import { artifactPath } from './support/artifacts';
import { readAxTree } from './support/axTree';
import { readBuilds } from './support/builds';
import { announcements, recordLiveRegions } from './support/liveRegions';
import { pixelsOf, type Rgb, strongest } from './support/pixels';
import { serveWebApp } from './support/services';

let browser: Browser;
let web: RunningServer;

beforeAll(async () => {
  web = await serveWebApp(readBuilds().real);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await web?.close(0);
});

const PHRASE = 'La puerta quedó abierta toda la noche, otra vez.';
const DATE_LABEL = '1 de mayo de 2024, 12:34';
/** The phrase ends in a stop: read once, with no second one before the date. */
const READING = `${PHRASE} ${DATE_LABEL}`;
const TWO_LINE_PHRASE = 'Tomate un mate, que la tarde es larga, el colectivo no viene y cuando viene, viene lleno.';
/** 167 characters: three lines in the column at 200 %. */
const THREE_LINE_PHRASE =
  'Tomate un mate, que la tarde es larga, el colectivo no viene y cuando viene, viene lleno, y encima llueve sin parar, che. Mañana será otro día, dice siempre mi abuela.';
const LONG_PHRASE = Array(8).fill('Che, mirá que la vida es corta y el mate se enfría si no lo cebás a tiempo.').join(' ');
const SERVER_NOTICE = 'El servidor tuvo un problema. Intentá más tarde.';
const AUTH_NOTICE = 'No autorizado. Verificá tu acceso e intentá de nuevo.';

/** A held answer waits in the browser until the test lets it go, once it has seen what it waits for. */
type Answer = { status: number; body: unknown; held?: boolean };

/**
 * Answers the app's requests in the browser itself, in turn, repeating the last
 * answer. Each `release()` lets the next held request be answered, whether it
 * is already waiting or has yet to come.
 */
async function answerWith(page: Page, ...answers: Answer[]) {
  await page.unroute(`**${PHRASE_PATH}`);
  const queue = [...answers];
  let arrived = 0;
  let released = 0;
  const waiting = new Map<number, () => void>();
  await page.route(`**${PHRASE_PATH}`, async (route: Route) => {
    const { status, body, held = false } = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (held) {
      const turn = arrived++;
      if (turn >= released) await new Promise<void>((go) => waiting.set(turn, go));
    }
    await route.fulfill({
      status,
      headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'x-auth-token' },
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    });
  });
  return {
    release: () => {
      const turn = released++;
      waiting.get(turn)?.();
      waiting.delete(turn);
    },
  };
}

const phrase = (name: string, held = false): Answer => ({
  status: 200,
  body: { name, phrase_date: { date: '2024-05-01T12:34:56Z' } },
  held,
});

function open(options: BrowserContextOptions = {}) {
  // axe goes in as an inline script, which the page's Content-Security-Policy forbids.
  return openPhone(browser, `${web.url}/`, { bypassCSP: true, ...options });
}

/** Waits until `text` is typed out whole, behind the cursor. */
const revealed = (page: Page, text: string) =>
  page.waitForFunction((p) => document.querySelector('[data-testid=phrase-text]')?.textContent === `${p}▌`, text, {
    timeout: 30_000,
  });

// Moderate, serious and critical findings of axe-core against WCAG 2.2 AA and its best practices.
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  return (await page.evaluate(`axe.run(document, { runOnly: { type: 'tag', values:
      ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } })
    .then((r) => r.violations
      .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`)) as string[];
}

/** The accessibility tree as a screen reader gets it, kept under e2e-artifacts to read. */
async function treeOf(page: Page, state: string): Promise<string[]> {
  const tree = await readAxTree(page);
  writeFileSync(artifactPath('accessibility', `tree-${state}.txt`), `${tree.join('\n')}\n`);
  return tree;
}

const focusedTestId = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);

const button = (page: Page) =>
  page.getByTestId('request-button').evaluate((el) => ({
    ariaDisabled: el.getAttribute('aria-disabled'),
    disabled: (el as HTMLButtonElement).disabled,
    tabIndex: (el as HTMLElement).tabIndex,
  }));

describe('for keyboards', () => {
  it('keeps focus on the button through presses in a row, turning away those made while it waits', async () => {
    const page = await open();
    const replies = await answerWith(page, phrase(PHRASE, true));
    let requests = 0;
    page.on('request', (r) => r.url().includes(PHRASE_PATH) && r.method() === 'GET' && requests++);

    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(ring).toBe('solid 3px');
    const box = await page.getByTestId('request-button').boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);

    for (const [n, key] of [
      [1, 'Enter'],
      [2, ' '],
    ] as const) {
      await page.keyboard.press(key);
      await page.getByTestId('request-spinner').waitFor();
      // Unavailable, yet still where focus is, and a tab stop.
      expect(await button(page)).toEqual({ ariaDisabled: 'true', disabled: false, tabIndex: 0 });
      expect(await focusedTestId(page)).toBe('request-button');
      await page.keyboard.press('Enter');
      await page.keyboard.press(' ');
      replies.release();
      await page.getByTestId('request-spinner').waitFor({ state: 'detached' });
      expect(await focusedTestId(page)).toBe('request-button');
      expect(await button(page)).toEqual({ ariaDisabled: null, disabled: false, tabIndex: 0 });
      expect(requests).toBe(n);
    }
    await page.context().close();
  });

  // A held key sends auto-repeats: each is one more keydown, with `repeat` set.
  it.each`
    key        | name
    ${'Enter'} | ${'Enter'}
    ${' '}     | ${'Space'}
  `('takes $name held down, auto-repeat and all, as one press', async ({ key }) => {
    const page = await open();
    await answerWith(page, phrase(PHRASE));
    let requests = 0;
    page.on('request', (r) => r.url().includes(PHRASE_PATH) && r.method() === 'GET' && requests++);
    await page.keyboard.press('Tab');
    await page.keyboard.down(key);
    // Enter acts as it goes down, Space as it comes up: either way, only once.
    if (key === 'Enter') await page.getByTestId('phrase-panel').waitFor();
    for (let i = 0; i < 12; i++) await page.keyboard.down(key);
    await page.keyboard.up(key);
    await page.getByTestId('phrase-panel').waitFor();
    await page.getByTestId('request-spinner').waitFor({ state: 'detached' });
    // One more press, after everything the held key did: a repeat that had got
    // through would have sent its request before this one.
    const next = page.waitForRequest((r) => r.url().includes(PHRASE_PATH) && r.method() === 'GET');
    await page.getByTestId('request-button').click();
    await next;
    expect(requests).toBe(2);
    await page.context().close();
  });

  it('leaves focus on the button after a mouse click as well', async () => {
    const page = await open();
    const replies = await answerWith(page, phrase(PHRASE, true));
    await page.getByTestId('request-button').click();
    await page.getByTestId('request-spinner').waitFor();
    expect(await focusedTestId(page)).toBe('request-button');
    replies.release();
    await page.getByTestId('request-spinner').waitFor({ state: 'detached' });
    expect(await focusedTestId(page)).toBe('request-button');
    await page.context().close();
  });
});

describe('without JavaScript', () => {
  it('shows its one text readable over the picture: at least 4.5:1 as drawn', async () => {
    const context = await browser.newContext({ ...PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${web.url}/`);
    // The text's own box, however it is wrapped (text inside <noscript> is no locator's to find).
    const box = await page.evaluate(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        if (walker.currentNode.textContent?.trim() !== 'Quelvo necesita JavaScript.') continue;
        const range = document.createRange();
        range.selectNodeContents(walker.currentNode);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { x, y, width, height };
      }
      throw new Error('the page has no "Quelvo necesita JavaScript."');
    });
    const pixels = await pixelsOf(page, box);
    const drawn: Rgb[] = [];
    for (let y = pixels.y; y < pixels.y + pixels.height; y++) {
      for (let x = pixels.x; x < pixels.x + pixels.width; x++) drawn.push(pixels.at(x, y));
    }
    // What the letters stand on is what most of their box shows.
    const counts = new Map<string, number>();
    for (const c of drawn) counts.set(c.join(), (counts.get(c.join()) ?? 0) + 1);
    const ground = [...counts]
      .sort((a, b) => b[1] - a[1])[0]![0]
      .split(',')
      .map(Number) as Rgb;
    const ratio = strongest(drawn, ground);
    writeFileSync(artifactPath('accessibility', 'contrast-no-script.json'), JSON.stringify({ ratio: round(ratio) }));
    await page.screenshot({ path: artifactPath('accessibility', 'no-script.png') });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
});

describe('for screen readers', () => {
  it('hears each phrase once, whole and with its date, from one hidden line there from the start', async () => {
    const page = await open();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-AR');
    await recordLiveRegions(page);
    const replies = await answerWith(page, phrase(PHRASE, true));
    // One named landmark with its heading, and the phrase's live region already listening.
    expect(await treeOf(page, 'fresh')).toEqual([
      'RootWebArea "Quelvo" focused=true',
      '  main "Quelvo"',
      '    heading "Quelvo"',
      '      StaticText "Quelvo"',
      '    button "Pedir frase a Quelvo"',
      '      StaticText "Pedir frase a Quelvo"',
      '    generic "" live=polite',
      '    StaticText "Tocá para pedir una frase a Quelvo"',
      '  status "" live=polite',
    ]);
    expect(await axeViolations(page)).toEqual([]);

    // The live region the phrase will be read from is already on the page.
    await page.getByTestId('phrase-announcement').evaluate((el) => Object.assign(window, { phraseRegion: el }));

    await page.getByTestId('request-button').click();
    await page.getByTestId('request-spinner').waitFor();
    expect(await page.locator('[aria-busy=true]').count()).toBe(1);
    const waiting = await treeOf(page, 'waiting');
    expect(waiting.filter((line) => / busy=|button/.test(line))).toEqual([
      '  main "Quelvo" busy=true',
      '    button "Pedir frase a Quelvo: esperando la frase" disabled=true focused=true',
    ]);
    // The spinner adds nothing to hear: the button's name says it waits.
    expect(waiting.some((line) => line.includes('progressbar'))).toBe(false);
    expect(await axeViolations(page)).toEqual([]);

    replies.release();
    await page.getByTestId('phrase-panel').waitFor();
    await page.waitForFunction(
      (reading) =>
        document.querySelector('[data-testid=phrase-announcement]')?.textContent === reading &&
        document.querySelector('[aria-busy=true]') === null,
      READING,
    );
    const typing = await treeOf(page, 'typing');
    // While the phrase is typed out, the tree holds it once, whole.
    // (Chromium sometimes keeps the live region's own box in the tree: depth is not compared.)
    expect(typing.filter((line) => line.includes('La puerta')).map((line) => line.trim())).toEqual([`StaticText "${READING}"`]);

    await revealed(page, PHRASE);
    const shown = await treeOf(page, 'shown');
    const heard = shown.filter((line) => line.includes('La puerta') || line.includes('de mayo'));
    expect(heard.map((line) => line.trim())).toEqual([`StaticText "${READING}"`]);
    expect(await axeViolations(page)).toEqual([]);

    // The same phrase again is heard again.
    await page.getByTestId('request-button').click();
    await page.getByTestId('request-spinner').waitFor();
    replies.release();
    await page.getByTestId('request-spinner').waitFor({ state: 'detached' });
    await revealed(page, PHRASE);
    await page.waitForFunction(() => (window as unknown as { announcements: unknown[] }).announcements.length >= 2);
    expect(await announcements(page)).toEqual([
      { region: 'phrase-announcement', text: READING, bornWithText: false },
      { region: 'phrase-announcement', text: READING, bornWithText: false },
    ]);

    // One line: a box that wraps would have line-by-line reading spell it out.
    const hidden = await page.getByTestId('phrase-announcement').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
      const sameRegion = el === (window as unknown as { phraseRegion: Element }).phraseRegion;
      return { lines, sameRegion, clip: getComputedStyle(el).clipPath, text: el.textContent };
    });
    expect(hidden).toEqual({ lines: 1, sameRegion: true, clip: 'inset(50%)', text: READING });
    await page.context().close();
  }, 45_000);

  it('hears each notice from a status region that was there before it, with the snackbar kept silent', async () => {
    const page = await open();
    const status = page.getByTestId('notice-status');
    expect(await status.evaluate((el) => [el.getAttribute('role'), el.getAttribute('aria-live'), el.textContent])).toEqual([
      'status',
      'polite',
      '',
    ]);
    await recordLiveRegions(page);
    await answerWith(page, { status: 503, body: {} }, { status: 401, body: {} });

    await page.getByTestId('request-button').click();
    await page.getByTestId('notice').waitFor();
    const secondAnswer = page.waitForResponse((r) => r.url().includes(PHRASE_PATH) && r.status() === 401);
    await page.getByTestId('request-button').click();
    await secondAnswer;
    await page.getByTestId('request-spinner').waitFor({ state: 'detached' });
    // The second notice waits its turn behind the first.
    expect(await page.getByTestId('notice').textContent()).toBe(SERVER_NOTICE);
    expect(await page.getByTestId('notice').getAttribute('aria-hidden')).toBe('true');
    const tree = await treeOf(page, 'notice');
    expect(tree.filter((line) => line.includes('servidor'))).toEqual([`    StaticText "${SERVER_NOTICE}"`]);
    expect(tree).toContain('  status "" live=polite');
    expect(await axeViolations(page)).toEqual([]);

    // Escape dismisses it; the one waiting comes next and is heard in turn.
    await page.keyboard.press('Escape');
    await page.getByTestId('notice').filter({ hasText: AUTH_NOTICE }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    expect(await announcements(page)).toEqual([
      { region: 'notice-status', text: SERVER_NOTICE, bornWithText: false },
      { region: 'notice-status', text: AUTH_NOTICE, bornWithText: false },
    ]);
    expect(await status.textContent()).toBe('');
    await page.context().close();
  });
});

/**
 * The notice's opacity frame by frame from the reply on. The page's clock stands
 * still and moves in frame-sized steps, so a fade is seen however busy the machine is.
 */
async function noticeOpacities(page: Page): Promise<number[]> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await Promise.all([
    page.waitForResponse((r) => r.url().includes(PHRASE_PATH) && r.request().method() === 'GET'),
    page.getByTestId('request-button').click(),
  ]);
  const seen: number[] = [];
  for (let step = 0; step < 300 && seen.length < 30; step++) {
    const opacity = await page.evaluate(() => {
      const notice = document.querySelector('[data-testid=notice]');
      return notice ? Number(getComputedStyle(notice).opacity) : null;
    });
    if (opacity !== null) seen.push(opacity);
    await page.clock.runFor(16);
  }
  return seen;
}

describe('with reduced motion', () => {
  // The blink is the cursor's one animation: a cursor that holds still runs none.
  const cursorAnimations = (page: Page) => page.getByTestId('phrase-cursor').evaluate((el) => el.getAnimations().length);

  it('shows the whole phrase at the first look after the reply, with a cursor that holds still', async () => {
    const page = await open({ reducedMotion: 'reduce' });
    const replies = await answerWith(page, phrase(PHRASE, true));
    await page.getByTestId('request-button').click();
    await page.getByTestId('request-spinner').waitFor();
    replies.release();
    await page.getByTestId('phrase-text').waitFor();
    expect(await page.getByTestId('phrase-text').textContent()).toBe(`${PHRASE}▌`);
    expect(await cursorAnimations(page)).toBe(0);
    expect(await page.getByTestId('phrase-cursor').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.context().close();
  });

  it('blinks the cursor once the phrase is typed out when motion is not reduced', async () => {
    const page = await open({ reducedMotion: 'no-preference' });
    await answerWith(page, phrase(PHRASE));
    await page.getByTestId('request-button').click();
    await revealed(page, PHRASE);
    await page.waitForFunction(() => document.querySelector('[data-testid=phrase-cursor]')!.getAnimations().length > 0);
    expect(await cursorAnimations(page)).toBe(1);
    await page.context().close();
  });

  it.each`
    motion             | turns
    ${'reduce'}        | ${false}
    ${'no-preference'} | ${true}
  `('turns the waiting spinner when motion is $motion: $turns', async ({ motion, turns }) => {
    const page = await open({ reducedMotion: motion });
    await answerWith(page, phrase(PHRASE, true));
    // The page's clock stands still and moves by hand, so a turn is seen however busy the machine is.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByTestId('request-button').click();
    const spinner = page.getByTestId('request-spinner');
    await spinner.waitFor();
    const transform = () => spinner.evaluate((el) => getComputedStyle(el).transform);
    const seen = new Set([await transform()]);
    for (let step = 0; step < 20; step++) {
      await page.clock.runFor(50);
      seen.add(await transform());
    }
    expect(seen.size > 1).toBe(turns);
    await page.context().close();
  });

  it.each`
    motion             | fades
    ${'reduce'}        | ${false}
    ${'no-preference'} | ${true}
  `('shows a notice at once when motion is $motion: fades in $fades', async ({ motion, fades }) => {
    const page = await open({ reducedMotion: motion });
    await answerWith(page, { status: 503, body: {} });
    const opacities = await noticeOpacities(page);
    expect(opacities.at(-1)).toBe(1);
    expect(opacities.some((o) => o > 0 && o < 1)).toBe(fades);
    await page.context().close();
  });
});

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('zoomed in', () => {
  it('at 200 % (a 206 × 458 window) keeps every text whole: the button label wraps, the column scrolls, the date label fits', async () => {
    const page = await open({ viewport: { width: 206, height: 458 } });
    await answerWith(page, phrase(LONG_PHRASE));
    await page.getByTestId('request-button').click();
    await revealed(page, LONG_PHRASE);
    const label = page.getByText('Pedir otra frase a Quelvo');
    const fits = await label.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
    const box = await page.getByTestId('request-button').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(206);

    const dateLabel = page.getByTestId('date-label');
    await dateLabel.scrollIntoViewIfNeeded();
    const date = await dateLabel.boundingBox();
    expect(date!.y + date!.height).toBeLessThanOrEqual(458);
    expect(date!.x + date!.width).toBeLessThanOrEqual(206);
    await page.context().close();
  }, 45_000);

  type Box = { x: number; y: number; width: number; height: number };
  const inside = (a: Box, b: Box) =>
    a.y >= b.y && a.y + a.height <= b.y + b.height && a.x >= b.x && a.x + a.width <= b.x + b.width;

  // What a reader sees once the notice is up: for each part, whether it is in view
  // (whole, inside the scroll view's window and the page's) and whether the notice covers it.
  async function seen(page: Page, viewport: Box) {
    const notice = (await page.getByTestId('notice').boundingBox())!;
    const scroll = (await page.getByTestId('phrase-scroll').boundingBox())!;
    const parts: Record<string, { inView: boolean; covered: boolean }> = {};
    for (const id of ['request-button', 'phrase-panel', 'date-label']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      // Only the part inside the scroll view's window is drawn.
      const top = Math.max(box.y, scroll.y);
      const bottom = Math.min(box.y + box.height, scroll.y + scroll.height);
      const drawn = { ...box, y: top, height: Math.max(0, bottom - top) };
      parts[id] = { inView: inside(box, scroll) && inside(box, viewport), covered: drawn.height > 0 && overlaps(drawn, notice) };
    }
    return { parts, scrollEndsAboveNotice: scroll.y + scroll.height <= notice.y };
  }

  // 200 %: a 1280 × 720 window; 400 %: the 1280 × 1024 one. At 200 % everything fits
  // above the notice, a phrase of three lines too; at 400 % the button stays in
  // view, its focus ring whole, and the rest scrolls.
  it.each`
    zoom     | width  | height | text                 | allInView
    ${'200'} | ${640} | ${360} | ${TWO_LINE_PHRASE}   | ${true}
    ${'200'} | ${640} | ${360} | ${THREE_LINE_PHRASE} | ${true}
    ${'400'} | ${320} | ${256} | ${TWO_LINE_PHRASE}   | ${false}
  `(
    'at $zoom % ($width × $height) a notice covers nothing, and what it would have covered comes into view: $text',
    async ({ width, height, text, allInView }) => {
      const viewport = { x: 0, y: 0, width, height };
      const page = await open({ viewport: { width, height } });
      await answerWith(page, phrase(text), { status: 503, body: {} });
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await revealed(page, text);
      await page.keyboard.press('Enter');
      await page.getByTestId('notice').waitFor();
      // Once the notice has its height, the scroll view gives it room; should it
      // never, the assertions below say what is wrong.
      await page
        .waitForFunction(
          () => {
            const scroll = document.querySelector('[data-testid=phrase-scroll]')?.getBoundingClientRect();
            const notice = document.querySelector('[data-testid=notice]')?.getBoundingClientRect();
            return scroll && notice && notice.height > 0 && scroll.bottom <= notice.top;
          },
          undefined,
          { timeout: 3000 },
        )
        .catch(() => {});
      const now = await seen(page, viewport);
      await page.screenshot({ path: artifactPath('accessibility', `zoom-${width}x${height}-${text.length}-notice.png`) });
      expect(now.scrollEndsAboveNotice).toBe(true);
      expect(now.parts['request-button']).toEqual({ inView: true, covered: false });
      for (const id of ['phrase-panel', 'date-label']) expect(now.parts[id]).toEqual({ inView: allInView, covered: false });
      // The focus ring (3 px wide, 3 px off the button) is drawn whole, above the button too.
      const ring = (await page.getByTestId('request-button').boundingBox())!;
      const scroll = (await page.getByTestId('phrase-scroll').boundingBox())!;
      expect(ring.y - 6).toBeGreaterThanOrEqual(scroll.y);
      expect(await focusedTestId(page)).toBe('request-button');

      // Scrolled to its end, the column shows the date label whole, clear of the notice.
      await page.getByTestId('phrase-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
      expect((await seen(page, viewport)).parts['date-label']).toEqual({ inView: true, covered: false });
      await page.context().close();
    },
  );
});

describe('with long words', () => {
  // An address and a word longer than any line, on the narrowest phones.
  it.each`
    width  | text
    ${320} | ${'Mirá https://frases.example.com/aaaaaa hoy'}
    ${390} | ${`La palabra ${'Supercalifragilisticoespialidoso'.repeat(2)}xxxx, dicha.`}
  `('at $width px keeps the panel and its text inside the window: $text', async ({ width, text }) => {
    const page = await open({ viewport: { width, height: 800 } });
    await answerWith(page, phrase(text));
    await page.getByTestId('request-button').click();
    await revealed(page, text);
    const panel = (await page.getByTestId('phrase-panel').boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(0);
    expect(panel.x + panel.width).toBeLessThanOrEqual(width);
    const overflow = await page.getByTestId('phrase-text').evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: artifactPath('accessibility', `long-word-${width}.png`) });
    await page.context().close();
  });
});

/** Where the spinner's ring and the button's edge stand out from what they are drawn on, as drawn. */
async function drawnContrasts(page: Page) {
  const button = (await page.getByTestId('request-button').boundingBox())!;
  const midY = button.y + button.height / 2;
  const row = await pixelsOf(page, { x: button.x - 12, y: midY, width: 24, height: 1 });
  const beside = row.at(button.x - 10, midY);
  const within = row.at(button.x + 8, midY);
  const xs = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => row.at(button.x + from + i, midY));
  const result = {
    /** The edge inside the button's box, against the page beside it and the button's own fill. */
    edge: Math.min(strongest(xs(0, 3), beside), strongest(xs(0, 3), within)),
    /** The focus ring (3 px, 3 px out), against the page beside it. */
    ring: strongest(xs(-6, -3), beside),
    spinner: undefined as number | undefined,
  };
  const spinner = page.getByTestId('request-spinner');
  if ((await spinner.count()) > 0) {
    const box = (await spinner.boundingBox())!;
    const pixels = await pixelsOf(page, box);
    const fill = pixels.at(box.x + box.width / 2, box.y + box.height / 2);
    const ring = [];
    for (let y = pixels.y; y < pixels.y + pixels.height; y++) {
      for (let x = pixels.x; x < pixels.x + pixels.width; x++) ring.push(pixels.at(x, y));
    }
    result.spinner = strongest(ring, fill);
  }
  return result;
}

/** An element's outline, and whether its colour is the system colour `keyword` as the page resolves it. */
const outlineOf = (element: Locator, keyword: string) =>
  element.evaluate((el, keyword) => {
    const s = getComputedStyle(el);
    const probe = document.createElement('div');
    probe.style.color = keyword;
    document.body.append(probe);
    const system = getComputedStyle(probe).color;
    probe.remove();
    return { style: s.outlineStyle, width: s.outlineWidth, systemColour: s.outlineColor === system };
  }, keyword);

const round = (n: number | undefined) => (n === undefined ? undefined : Math.round(n * 100) / 100);

describe('the waiting spinner', () => {
  it('stands out at least 3:1 from the button it turns on, over the picture', async () => {
    const page = await open();
    await answerWith(page, phrase(PHRASE, true));
    await page.getByTestId('request-button').click();
    await page.getByTestId('request-spinner').waitFor();
    const { spinner } = await drawnContrasts(page);
    writeFileSync(artifactPath('accessibility', 'contrast-spinner.json'), JSON.stringify({ spinner: round(spinner) }));
    expect(spinner).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });
});

describe('copying', () => {
  it('takes the phrase as drawn: no cursor, and no second copy from the hidden reading', async () => {
    const page = await open({ permissions: ['clipboard-read', 'clipboard-write'] });
    await answerWith(page, phrase(PHRASE));
    await page.getByTestId('request-button').click();
    await revealed(page, PHRASE);
    const copied = async () => {
      await page.keyboard.press('Control+C');
      return page.evaluate(() => navigator.clipboard.readText());
    };
    await page.getByTestId('phrase-text').click({ clickCount: 3 });
    expect((await copied()).trim()).toBe(PHRASE);
    await page.keyboard.press('Control+A');
    const all = await copied();
    expect(all.split(PHRASE).length - 1).toBe(1);
    expect(all).not.toContain('▌');
    await page.context().close();
  });
});

describe('in forced colours (Windows high contrast)', () => {
  it.each(['dark', 'light'] as const)(
    'the %s palette edges the notice in a system colour, at least 3:1 as drawn',
    async (scheme) => {
      const page = await open({ forcedColors: 'active', colorScheme: scheme });
      await answerWith(page, { status: 503, body: {} });
      await page.getByTestId('request-button').click();
      const notice = page.getByTestId('notice');
      await notice.waitFor();
      await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-testid=notice]')!).opacity) === 1);
      expect(await outlineOf(notice, 'CanvasText')).toEqual({ style: 'solid', width: '2px', systemColour: true });
      // Across the notice's left side: the page beside it, the edge, its own fill.
      const box = (await notice.boundingBox())!;
      const midY = box.y + box.height / 2;
      const row = await pixelsOf(page, { x: box.x - 6, y: midY, width: 16, height: 1 });
      const edgePixels = [0, 1].map((i) => row.at(box.x + i, midY));
      const contrast = Math.min(strongest(edgePixels, row.at(box.x - 4, midY)), strongest(edgePixels, row.at(box.x + 8, midY)));
      await page.screenshot({ path: artifactPath('accessibility', `forced-colors-${scheme}-notice.png`) });
      writeFileSync(
        artifactPath('accessibility', `contrast-forced-${scheme}-notice.json`),
        JSON.stringify({ edge: round(contrast) }),
      );
      expect(contrast).toBeGreaterThanOrEqual(3);
      await page.context().close();
    },
  );

  it.each(['dark', 'light'] as const)(
    'the %s palette edges the button, turns the spinner and drops both pictures, all at least 3:1 as drawn',
    async (scheme) => {
      const page = await open({ forcedColors: 'active', colorScheme: scheme });
      const replies = await answerWith(page, phrase(PHRASE, true));
      const edge = () => outlineOf(page.getByTestId('request-button'), 'ButtonText');
      expect(await edge()).toEqual({ style: 'solid', width: '2px', systemColour: true });
      const pictures = await page.evaluate(() => ({
        screen: getComputedStyle(document.getElementById('screen-background')!).display,
        page: getComputedStyle(document.documentElement).backgroundImage,
      }));
      const fresh = await drawnContrasts(page);
      await page.screenshot({ path: artifactPath('accessibility', `forced-colors-${scheme}-fresh.png`) });

      await page.keyboard.press('Tab');
      const focused = await drawnContrasts(page);
      await page.keyboard.press('Enter');
      const spinner = page.getByTestId('request-spinner');
      await spinner.waitFor();
      const look = () =>
        spinner.evaluate((el) => {
          const s = getComputedStyle(el);
          return {
            open: s.borderTopColor === 'rgba(0, 0, 0, 0)',
            ring: s.borderLeftColor !== 'rgba(0, 0, 0, 0)',
            turn: s.transform,
          };
        });
      const first = await look();
      expect([first.open, first.ring]).toEqual([true, true]);
      await page.waitForFunction(
        (turn) => getComputedStyle(document.querySelector('[data-testid=request-spinner]')!).transform !== turn,
        first.turn,
      );
      const waiting = await drawnContrasts(page);
      await page.screenshot({ path: artifactPath('accessibility', `forced-colors-${scheme}-waiting.png`) });
      const measured = {
        edge: round(fresh.edge),
        ring: round(focused.ring),
        ringWaiting: round(waiting.ring),
        spinner: round(waiting.spinner),
      };
      writeFileSync(artifactPath('accessibility', `contrast-forced-${scheme}.json`), JSON.stringify(measured));
      for (const value of Object.values(measured)) expect(value).toBeGreaterThanOrEqual(3);
      // Neither picture is drawn: what they would lower is measured above.
      expect(pictures).toEqual({ screen: 'none', page: 'none' });

      replies.release();
      await revealed(page, PHRASE);
      await page.getByTestId('request-button').blur();
      expect(await edge()).toEqual({ style: 'solid', width: '2px', systemColour: true });
      await page.screenshot({ path: artifactPath('accessibility', `forced-colors-${scheme}-shown.png`) });
      await page.context().close();
    },
  );
});
