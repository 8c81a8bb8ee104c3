/*
 * Splits a string around its search hits and wraps the hits in mark elements, redoing the split
 * only when the text or query changes.
 */
import { useMemo } from "react";
import { splitHighlights } from "./searchMatch";
import "./text.css";

/** The text with the words that match the search query marked. */
export function Highlight({ text, query }: { text: string; query?: string }) {
  // Spaces alone count as no query, so they mark nothing.
  const blank = !query || query.trim() === "";
  const segments = useMemo(() => (blank ? null : splitHighlights(text, query as string)), [text, query, blank]);
  if (!segments) return <>{text}</>;
  return (
    <>
      {segments.map((s, i) =>
        s.match ? (
          <mark key={i} className="rt-hit">
            {s.text}
          </mark>
        ) : (
          s.text
        ),
      )}
    </>
  );
}
