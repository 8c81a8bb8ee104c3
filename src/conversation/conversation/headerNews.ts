// Whether the conversation header's line under the name is heard when it changes, and what it then says.

export interface HeaderNews {
  typing: boolean;
  /** The line typing stands in for (the presence, the member names or the number), as last heard. */
  line: string;
  /** What is heard with the last change: empty when the change is not worth hearing (a line already known). */
  said: string;
}

export function startNews(typing: boolean, line: string): HeaderNews {
  return { typing, line, said: "" };
}

/**
 * "typing…" as the typing starts; a line when it changes while nobody types; nothing when typing stops and the
 * line it hid comes back unchanged (it was heard before, and reading it after every burst of typing is noise).
 * The same record when nothing changed, so that a render can compare it.
 */
export function headerNews(prev: HeaderNews, typing: boolean, line: string, typingText: string): HeaderNews {
  // While typing shows, the line last heard is kept: what comes back after is compared with it.
  if (typing) return prev.typing ? prev : { typing, line: prev.line, said: typingText };
  if (!prev.typing && prev.line === line) return prev;
  return { typing, line, said: line !== prev.line ? line : "" };
}
