import type { Page } from 'playwright-core';

/** One batch of changes inside a live region: what a screen reader would speak. */
type Announcement = { region: string; text: string; bornWithText: boolean };

// Plain text run in the page as it stands: the test's compiler would put helpers
// of its own into a function, which the page does not have.
const RECORDER = `(() => {
  const REGION = '[aria-live], [role=status], [role=alert]';
  const live = (el) => el && el.getAttribute('aria-live') !== 'off';
  window.announcements = [];
  new MutationObserver((records) => {
    const batch = new Map();
    const note = (region, text, bornWithText) => {
      if (text === '') return;
      const entry = batch.get(region) || { text: '', bornWithText: false };
      entry.text += text;
      entry.bornWithText = entry.bornWithText || bornWithText;
      batch.set(region, entry);
    };
    records.forEach((record) => {
      const added = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
      added.forEach((node) => {
        const el = node instanceof Element ? node : node.parentElement;
        const around = el && el.closest(REGION);
        if (live(around)) note(around, node.textContent || '', around === node);
        // Regions that come on the page inside this node, already holding text.
        if (node instanceof Element) {
          node.querySelectorAll(REGION).forEach((region) => {
            if (live(region)) note(region, region.textContent || '', true);
          });
        }
      });
    });
    batch.forEach((entry, region) => {
      const name = region.getAttribute('data-testid') || region.outerHTML.slice(0, 80);
      window.announcements.push({ region: name, text: entry.text, bornWithText: entry.bornWithText });
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Records, from now on, every change that adds text inside a live region
 * (aria-live other than "off", or role status/alert), one entry per region and
 * batch of DOM changes. A region that arrives already holding text is marked:
 * screen readers often miss those.
 */
export async function recordLiveRegions(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

export function announcements(page: Page): Promise<Announcement[]> {
  return page.evaluate('window.announcements') as Promise<Announcement[]>;
}
