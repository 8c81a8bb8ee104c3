/**
 * Types every import ending in "?base64" as a string default export.
 */
declare module "*?base64" {
  const base64: string;
  export default base64;
}
