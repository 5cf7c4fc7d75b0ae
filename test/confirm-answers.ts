// The app asks its yes/no questions in its own dialog; page tests that only need a yes answer
// every question as it opens and keep what was asked, in order.
import type { Page } from 'puppeteer-core';

const ANSWER = `(() => {
  if (window.__confirmWatch) return;
  window.__confirmWatch = true;
  const answer = () => {
    for (const panel of document.querySelectorAll(
      '.kit-overlay:not(.kit-overlay--leaving) [data-dialog="confirm"]',
    )) {
      const yes = panel.querySelector('[data-confirm="yes"]');
      const asked = panel.getAttribute('aria-label') ?? '';
      if (!yes || yes.dataset.answered === asked) continue;
      yes.dataset.answered = asked;
      void window.__confirmAsked?.(asked);
      yes.click();
    }
  };
  // The document itself: a script run as a page starts has no root element yet.
  new MutationObserver(answer).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label', 'class'],
  });
})()`;

/** Answers yes to every question the page asks from now on, also after a reload. */
export async function acceptConfirms(page: Page, asked: string[] = []): Promise<string[]> {
  await page.exposeFunction('__confirmAsked', (message: string) => void asked.push(message));
  await page.evaluateOnNewDocument(ANSWER);
  await page.evaluate(ANSWER);
  return asked;
}
