// A message body drawn as styled lines; outside text only ever becomes text nodes.
import { memo, useMemo, type MouseEvent, type ReactNode } from "react";
import type { Mention } from "../../engine/types";
import { cx } from "../../app/kit/classNames";
import { letterDirection } from "../../app/kit/rtl";
import { emojiOnlyCount } from "./emojiOnly";
import { Highlight } from "./Highlight";
import type { TextLink } from "./links";
import { parseRichText, type RichTextLine, type RichTextPiece } from "./richText";
import { useLinkHandler } from "./useLinkHandler";
import "./text.css";

export interface RichPieceProps {
  piece: RichTextPiece;
  query?: string;
  nameOf?: (accountId: string) => string;
  target?: string;
  onLink?: (link: TextLink, event: MouseEvent<HTMLElement>) => void;
}

/**
 * Wraps the piece from the inside out: highlighted text, then code, strike, italic, bold, mention
 * and finally the link. A piece with several styles therefore nests them in this fixed order, and
 * search marks still work inside a link.
 */
export function RichPiece({ piece, query = "", nameOf, target, onLink }: RichPieceProps) {
  let node: ReactNode = <Highlight text={piece.text} query={query} />;
  if (piece.code) node = <code className="rt-code">{node}</code>;
  if (piece.strike) node = <s>{node}</s>;
  if (piece.italic) node = <em>{node}</em>;
  if (piece.bold) node = <strong className="rt-bold">{node}</strong>;
  if (piece.mention !== undefined) {
    node = (
      <span className="rt-mention" title={nameOf?.(piece.mention)}>
        {node}
      </span>
    );
  }
  const link = piece.link;
  if (link) {
    node = (
      <a
        className="rt-link"
        href={link.href}
        target={target}
        rel="noopener noreferrer"
        dir="ltr"
        onClick={(e) => onLink?.(link, e)}
        // A middle-click opens a link natively unless it goes through the same check.
        onAuxClick={(e) => e.button === 1 && onLink?.(link, e)}
      >
        {node}
      </a>
    );
  }
  return node;
}

/** One line of a longer body, in the direction of its own letters, so it starts at its own side. */
export function RichLine({ line, children }: { line: RichTextLine; children?: ReactNode }) {
  // A line without letters gives null, turned into undefined so that React leaves the dir
  // attribute out.
  const dir = letterDirection(line.pieces.map((p) => p.text).join("")) ?? undefined;
  switch (line.kind) {
    case "quote":
      return (
        <span className="rt-line rt-quote" dir={dir}>
          {children}
        </span>
      );
    case "bullet":
      return (
        <span className="rt-line rt-list" dir={dir}>
          <span className="rt-list__mark" aria-hidden="true">
            •
          </span>
          <span className="rt-list__body">{children}</span>
        </span>
      );
    case "number":
      // Unlike the bullet, the label is not hidden from screen readers, since the number carries
      // meaning.
      return (
        <span className="rt-line rt-list" dir={dir}>
          <span className="rt-list__mark">{line.label}</span>
          <span className="rt-list__body">{children}</span>
        </span>
      );
    default:
      return (
        <span className="rt-line" dir={dir}>
          {children}
        </span>
      );
  }
}

export interface MessageTextProps {
  text: string;
  mentions?: Mention[];
  /** The active in-chat search text; its hits are marked. */
  query?: string;
  nameOf?: (accountId: string) => string;
}

/**
 * One shared array keeps the default identical between renders; a new [] each time would change
 * the useMemo dependency and run parseBody again.
 */
const noMentions: Mention[] = [];

/**
 * Either large is above 0 and lines is empty, or large is 0 and lines holds the parsed body.
 */
interface ParsedBody {
  large: 0 | 1 | 2 | 3;
  lines: RichTextLine[];
}

// Bodies parsed lately, oldest first: a row mounted again as a long chat scrolls back is not parsed again.
// Bodies with mentions, and long ones, are parsed each time.
const parsed = new Map<string, ParsedBody>();
const parsedKept = 400;
const parsedLongest = 2000;

/**
 * The map is keyed by text alone, so only bodies without mentions may use it. The returned object
 * can be shared by several rows and must not be changed by a caller.
 */
function parseBody(body: string, mentions: readonly Mention[]): ParsedBody {
  const cached = mentions.length === 0 && body.length <= parsedLongest;
  const hit = cached ? parsed.get(body) : undefined;
  if (hit) {
    // Setting an existing key leaves its place in a Map unchanged. Deleting it first moves the
    // body to the end, so the first key is the one unused for longest.
    parsed.delete(body);
    parsed.set(body, hit);
    return hit;
  }
  const large = emojiOnlyCount(body);
  const result: ParsedBody = { large, lines: large > 0 ? [] : parseRichText(body, mentions) };
  if (cached) {
    parsed.set(body, result);
    // The check runs after the insert: the 401st body pushes out the first key and 400 remain.
    if (parsed.size > parsedKept) parsed.delete(parsed.keys().next().value!);
  }
  return result;
}

/**
 * memo compares props by identity, so a caller that builds a new mentions array or nameOf function
 * on each render makes the row draw again.
 */
export const MessageText = memo(function MessageText({ text, mentions = noMentions, query = "", nameOf }: MessageTextProps) {
  const links = useLinkHandler();
  // A text that is not a string is drawn as an empty body, and mentions that are not an array
  // count as none.
  const body = typeof text === "string" ? text : "";
  const { large, lines } = useMemo(() => parseBody(body, Array.isArray(mentions) ? mentions : noMentions), [body, mentions]);

  // Emoji-only bodies end here, without search marks or the link overlay. The hooks above have
  // already run, so their order stays the same.
  if (large > 0) {
    return <span className={cx("rt-emoji", large === 1 ? "rt-emoji--one" : "rt-emoji--few")}>{body.trim()}</span>;
  }
  const pieces = (line: RichTextLine) =>
    line.pieces.map((piece, i) => (
      <RichPiece key={i} piece={piece} query={query} nameOf={nameOf} target={links.target} onLink={links.onLink} />
    ));
  // A single plain line is drawn without a wrapper and so gets no dir of its own. A single quote
  // or list item still needs RichLine for its styling.
  const inline = lines.length === 1 && lines[0].kind === "text";
  return (
    <>
      {inline
        ? pieces(lines[0])
        : lines.map((line, i) => (
            <RichLine key={i} line={line}>
              {line.pieces.length > 0 ? pieces(line) : <br />}
            </RichLine>
          ))}
      {links.overlay}
    </>
  );
});
