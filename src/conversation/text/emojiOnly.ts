// A body that is nothing but one to three emoji is shown large.
import { graphemeSegmenter } from "../../engine/helpers";

const maxLength = 40;
const pictographic = /\p{Extended_Pictographic}/u;
const flag = /^\p{Regional_Indicator}{2}$/u;
const keycap = /^[0-9#*]\uFE0F?\u20E3$/u;
const whiteSpace = /\s/u;

function graphemes(text: string): string[] {
  const segmenter = graphemeSegmenter();
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** 1 to 3 when the trimmed text is only that many emoji (white space between them allowed), else 0. */
export function emojiOnlyCount(text: string): 0 | 1 | 2 | 3 {
  const trimmed = typeof text === "string" ? text.trim() : "";
  if (trimmed === "" || trimmed.length > maxLength) return 0;
  let count = 0;
  for (const cluster of graphemes(trimmed)) {
    if (whiteSpace.test(cluster)) continue;
    if (!(pictographic.test(cluster) || flag.test(cluster) || keycap.test(cluster))) return 0;
    count++;
    if (count > 3) return 0;
  }
  return count as 0 | 1 | 2 | 3;
}
