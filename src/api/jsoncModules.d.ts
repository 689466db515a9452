// Types of the jsonc-parser module the app imports by path (the package's typings describe its
// main module only).
declare module 'jsonc-parser/lib/esm/impl/parser' {
  export { visit } from 'jsonc-parser';
}
