// The libraries the app loads on first use, never at start: the OS keychain's native module,
// the PDF reader, the HTTP client for outside hosts and the mail libraries, more than half of
// the core's code by size, and the D-Bus library the Linux tray icon needs. One table, so the start-up bundle leaves each of them out and a
// check can load every one of them the way the running app does.
export const loadKeyring = () => import('@napi-rs/keyring');
export const loadPdfjs = () => import('pdfjs-dist/legacy/build/pdf.mjs');
export const loadUndici = () => import('undici');
export const loadImapFlow = () => import('imapflow');
export const loadMailparser = () => import('mailparser');
export const loadMailauth = () => import('mailauth');
export const loadNodemailer = () => import('nodemailer');
export const loadDbus = () => import('@homebridge/dbus-native');

/** Each deferred library by its package name, with its loader. */
export const DEFERRED_LIBRARIES: Readonly<Record<string, () => Promise<unknown>>> = {
  '@napi-rs/keyring': loadKeyring,
  'pdfjs-dist': loadPdfjs,
  undici: loadUndici,
  imapflow: loadImapFlow,
  mailparser: loadMailparser,
  mailauth: loadMailauth,
  nodemailer: loadNodemailer,
  '@homebridge/dbus-native': loadDbus,
};
