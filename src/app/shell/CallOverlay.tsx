/** The call screens' place in the root; shows nothing until calls are built. */
export function CallOverlay() {
  return null;
}
