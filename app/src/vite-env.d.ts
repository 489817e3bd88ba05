/// <reference types="vite/client" />
declare module '*.svg?raw' {
  // With `?raw`, Vite gives the file's text, not its URL.
  const content: string;
  export default content;
}
