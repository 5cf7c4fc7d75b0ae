// Stylesheets are imported for their side effect; Vite turns them into same-origin files.
declare module '*.css' {}
