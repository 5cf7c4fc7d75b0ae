// Stylesheets are bundled by Vite; to the type checker they are modules with nothing inside.
declare module '*.css' {}

// A file's text, as tests read the page's plain scripts.
declare module '*?raw' {
  const text: string;
  export default text;
}
