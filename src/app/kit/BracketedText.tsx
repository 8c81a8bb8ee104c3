import type { ReactNode } from "react";
import "./kit.css";

/** Groups up to this many characters never wrap. */
const shortGroup = 24;

/** Splits a text at its innermost bracketed groups: even places hold the text between, odd places a group. */
export function bracketGroups(text: string): string[] {
  return text.split(/(\([^()]*\))/);
}

/**
 * A translated text whose bracketed groups ("(PQXDH + SPQR)") are each set apart in their own direction, the short
 * ones kept on one line, so that a group of the other direction keeps its brackets paired where the line wraps.
 */
export function BracketedText({ text }: { text: string }): ReactNode {
  const parts = bracketGroups(text);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      <bdi key={i} className={part.length <= shortGroup ? "kit-bracketed" : undefined}>
        {part}
      </bdi>
    ) : (
      part
    ),
  );
}
