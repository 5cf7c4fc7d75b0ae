// Runs before anything else on the page, so that no window paints in the wrong look.
(function () {
  var stored = null;
  try {
    stored = window.localStorage.getItem('pathlark.theme');
  } catch {
    stored = null;
  }
  var systemDark = false;
  try {
    systemDark =
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    systemDark = false;
  }
  try {
    if (stored === 'dark' || ((stored === 'system' || !stored) && systemDark)) {
      document.documentElement.classList.add('dark');
    }
  } catch {
    // The look is applied again when the interface mounts.
  }
})();
