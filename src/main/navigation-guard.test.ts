/*
 * Checks the two rules that hold a window to the app: which text counts as an in-app route, and
 * which address a page may move to by itself. Tables of input try the rules as plain functions;
 * then the guard is put on an in-memory window, and its answers are compared with the links that
 * reach an in-memory opener.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryOpener } from '../platform/opener.js';
import { createMemoryWindows } from '../platform/windows.js';
import { isAppRoute } from './app-route.js';
import { guardNavigation, isAppNavigation } from './navigation-guard.js';

describe('isAppRoute', () => {
  // The two long rows mark the length limit: 299 characters with the slash pass, 300 do not.
  it.each([
    ['/jobs?stage=found', true],
    ['/settings?group=extension', true],
    ['/companies/acme/vacancies/abc123', true],
    ['/', true],
    [`/${'a'.repeat(298)}`, true],
    [`/${'a'.repeat(299)}`, false],
    ['//evil', false],
    ['https://x', false],
    ['/a/../b', false],
    ['/a#b', false],
    ['/a b', false],
    ['/a:b', false],
    ['jobs', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (route, expected) => {
    expect(isAppRoute(route)).toBe(expected);
  });
});

describe('the navigation guard', () => {
  const page = 'http://127.0.0.1:4000/?onboarding=1';

  // An http page is matched by origin, so another port or scheme is refused; file pages are
  // matched by path alone, so a query or hash changes nothing.
  it.each([
    ['http://127.0.0.1:4000/other', page, true],
    ['http://127.0.0.1:4001/', page, false],
    ['https://127.0.0.1:4000/', page, false],
    ['file:///app/index.html?x=1#y', 'file:///app/index.html', true],
    ['file:///app/other.html', 'file:///app/index.html', false],
    ['javascript:alert(1)', page, false],
    ['not a url', page, false],
  ])('isAppNavigation(%s, %s) is %s', (target, current, expected) => {
    expect(isAppNavigation(target, current)).toBe(expected);
  });

  it('keeps the page on the app, hands web and mail links to the OS, drops the rest', async () => {
    const windows = createMemoryWindows();
    const win = await windows.createWindow({
      url: page,
      initScript: '',
      width: 1,
      height: 1,
      frame: 'inset',
    });
    const opener = createMemoryOpener();
    guardNavigation(win, page, opener);

    expect(win.navigate('http://127.0.0.1:4000/')).toBe('allow');
    for (const url of [
      'https://example.com/job',
      'mailto:a@b.c',
      'file:///etc/passwd',
      'data:text/html,x',
    ]) {
      // All four are refused, but only the https and mailto links go on to the opener.
      expect(win.navigate(url)).toBe('deny');
    }
    win.openPopup('http://example.com/');
    win.openPopup('about:blank');
    expect(opener.calls.map((c) => c.target)).toEqual([
      'https://example.com/job',
      'mailto:a@b.c',
      'http://example.com/',
    ]);
  });
});
