// Starts the page: the app language first, then the interface into the one root element.
// The validation library's settings come first of all: its schemas probe for eval as they
// are built, at import time.
import './jitless.js';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app.js';
import { startPageLanguage } from './i18n/use-i18n.js';
import './styles/base.css';
import './styles/windows.css';

startPageLanguage();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
