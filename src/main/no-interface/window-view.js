// Says which window this page is in, as its query picks: the status view, the first-run
// window (with a way through to the main window), or the main window.
/* global document, location, window */
(() => {
  const query = new URLSearchParams(location.search);
  const which = document.getElementById('which');
  if (query.get('view') === 'status') {
    document.body.dataset.window = 'status';
    which.textContent = 'This is the status window.';
    return;
  }
  if (!query.has('onboarding')) {
    document.body.dataset.window = 'main';
    which.textContent = 'This is the main window.';
    return;
  }
  document.body.dataset.window = 'onboarding';
  which.textContent = 'This is the first-run window.';
  document.getElementById('onboarding').hidden = false;
  const start = document.getElementById('start');
  start.addEventListener('click', async () => {
    start.disabled = true;
    await window.lark.onboarding.acceptTerms().catch(() => undefined);
    try {
      localStorage.setItem('pathlark.onboarding.done.v2', '1');
    } catch {
      // Web storage may be off; the app settings still record the finish.
    }
    await window.lark.onboarding.finish().catch(() => {
      start.disabled = false;
    });
  });
})();
