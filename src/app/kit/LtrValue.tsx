import type { ReactNode } from "react";

const slot = "\uE000";

/**
 * A translated text with one value (a phone number, say) set left to right inside it, so that its digit groups
 * keep their order in a right-to-left sentence. `text` makes the text with the value it is given; the shown text
 * is the same as `text(value)`, with no direction marks in it.
 */
export function LtrValue({ text, value }: { text: (value: string) => string; value: string }): ReactNode {
  const parts = text(slot).split(slot);
  if (parts.length !== 2) return text(value);
  return (
    <>
      {parts[0]}
      <bdi dir="ltr">{value}</bdi>
      {parts[1]}
    </>
  );
}
