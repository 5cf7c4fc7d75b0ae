/*
 * Checks how a role's colours reach the page root and how the grain texture is made. The colour
 * tests compare the root's inline style with what the shared `computeRoleTheme` gives, so they
 * hold no colour rules of their own. The pixel tests feed fixed draws into the noise, and the
 * texture tests swap in a fake canvas. Since the texture is remembered per module, each of those
 * tests loads a fresh copy of the module first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROLE_THEME_VARS, computeRoleTheme } from '../../shared/role-theme.js';
import { DEFAULT_ROLE_THEME } from '../../shared/types/index.js';
import { applyRoleTheme, grainPixels, themeModeNow } from './apply-role-theme.js';

const root = document.documentElement;

// All tests share one document, so a leftover `dark` class or inline variable would change the
// default mode or the values the next test sees.
afterEach(() => {
  root.className = '';
  root.removeAttribute('style');
  vi.restoreAllMocks();
});

describe('applyRoleTheme', () => {
  it('reads the mode from the root class', () => {
    expect(themeModeNow()).toBe('light');
    root.classList.add('dark');
    expect(themeModeNow()).toBe('dark');
  });

  it('sets every variable of the map for the current mode, then overwrites them all', () => {
    root.classList.add('dark');
    applyRoleTheme(DEFAULT_ROLE_THEME);
    const dark = computeRoleTheme(DEFAULT_ROLE_THEME, 'dark');
    for (const name of ROLE_THEME_VARS) expect(root.style.getPropertyValue(name)).toBe(dark[name]);

    const next = { c1: '#E9C46A', grain: 'coarse' as const };
    // The root still carries `dark` here, so getting the light values shows that a mode passed in
    // wins over the class.
    applyRoleTheme(next, 'light');
    const light = computeRoleTheme(next, 'light');
    for (const name of ROLE_THEME_VARS) expect(root.style.getPropertyValue(name)).toBe(light[name]);
  });
});

describe('grainPixels', () => {
  it('draws three numbers per pixel: kind, value, alpha', () => {
    // The first draw picks the kind: 0.1 is below 0.8 and gives a light grain, 0.9 gives a dark
    // one. Four pixels take twelve draws, so the six values are used twice.
    const draws = [0.1, 0.5, 0.99, 0.9, 0.5, 0.0];
    let i = 0;
    const px = grainPixels(2, () => draws[i++ % draws.length] as number);
    expect(px).toHaveLength(16);
    // light grain 200 + 0.5 × 55 = 227.5 → 228 with alpha ⌊0.99 × 42⌋ = 41,
    // then a dark grain 0.5 × 90 = 45 with alpha 0
    expect([...px.slice(0, 8)]).toEqual([228, 228, 228, 41, 45, 45, 45, 0]);
  });

  it('keeps every byte in range at the default size', () => {
    const px = grainPixels();
    expect(px).toHaveLength(220 * 220 * 4);
    for (let i = 0; i < px.length; i += 4) {
      // A draw stays below 1, so ⌊draw × 42⌋ is 41 at the most.
      expect(px[i + 3]).toBeLessThanOrEqual(41);
      expect(px[i]).toBe(px[i + 1]);
    }
  });
});

describe('grainTexture', () => {
  async function fresh() {
    // Without the reset, the import would return the module already loaded, along with any texture
    // it had remembered.
    vi.resetModules();
    return (await import('./apply-role-theme.js')).grainTexture;
  }

  function fakeCanvas(url: string) {
    const ctx = {
      createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: vi.fn(),
    };
    const canvas = { width: 0, height: 0, getContext: vi.fn(() => ctx), toDataURL: () => url };
    // Taken before the spy is set; calling `document.createElement` inside the mock would call the
    // mock again without end.
    const real = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) =>
      tag === 'canvas' ? (canvas as unknown as HTMLCanvasElement) : real(tag),
    );
    return { canvas, ctx };
  }

  it('gives "" without a 2D context and remembers it', async () => {
    const grainTexture = await fresh();
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    expect(grainTexture()).toBe('');
    expect(grainTexture()).toBe('');
    // An empty result is remembered too, because the cache is tested against undefined and not for
    // truth, so the second call does not ask for a context again.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('draws one 220 × 220 PNG per page', async () => {
    const grainTexture = await fresh();
    const { canvas, ctx } = fakeCanvas('data:image/png;base64,AAAA');
    expect(grainTexture()).toBe('data:image/png;base64,AAAA');
    expect(grainTexture()).toBe('data:image/png;base64,AAAA');
    expect([canvas.width, canvas.height]).toEqual([220, 220]);
    expect(canvas.getContext).toHaveBeenCalledTimes(1);
    expect(ctx.putImageData).toHaveBeenCalledTimes(1);
  });

  it('gives "" when the canvas cannot encode a PNG', async () => {
    const grainTexture = await fresh();
    // What a canvas returns when it cannot encode; it lacks the `data:image/png` start, so the
    // texture becomes "".
    fakeCanvas('data:,');
    expect(grainTexture()).toBe('');
  });
});
