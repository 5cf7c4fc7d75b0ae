// A page that mounts kit controls under the app's Content-Security-Policy, for the
// end-to-end test in test/kit-in-chromium.test.ts, driven through window.kitTest.
import '../../jitless.js';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Band, Button, ConfettiBurst, Modal } from '../index.js';
import { applyRoleTheme, grainTexture } from '../../theme/apply-role-theme.js';

interface KitTest {
  setOpen(open: boolean): void;
  fire(): void;
  applyRoleTheme: typeof applyRoleTheme;
  grainTexture: typeof grainTexture;
}

/**
 * Published on window while still empty: setOpen and fire are filled in only when Page first
 * renders, so a driver must wait for that render before calling them. The two theme functions are
 * there from module load.
 */
const api = {} as KitTest;
(window as unknown as { kitTest: KitTest }).kitTest = api;
api.applyRoleTheme = applyRoleTheme;
api.grainTexture = grainTexture;

function Page() {
  const [open, setOpen] = useState(false);
  const [fire, setFire] = useState(0);
  api.setOpen = setOpen;
  // The updater form counts from the latest state, so two calls before a redraw still move fire
  // from 0 to 2.
  api.fire = () => setFire((n) => n + 1);
  return (
    <main style={{ position: 'relative', height: 300 }}>
      <Band title="Hello" chip="Designer" />
      <Button loading>Wait</Button>
      <ConfettiBurst fire={fire} />
      <Modal open={open} onClose={() => setOpen(false)} title="Dialog">
        body
      </Modal>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
