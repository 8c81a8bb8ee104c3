import type { DocumentKind, ViewerStrings, ZoomStep } from "../protocol";

/** What a page's renderer is given. */
export interface ViewerDocument {
  kind: DocumentKind;
  /** At most 200 UTF-16 code units. */
  name: string;
  /** Over the buffer the host handed over; no copy. */
  bytes: Uint8Array;
  strings: ViewerStrings;
}

/** What a renderer gives back once the document is drawn. */
export interface RenderedDocument {
  pages: number;
  zoom?: (step: ZoomStep | number) => void;
  /** A page's own search, instead of the frame's text search; it may answer once more of the document is read. */
  find?: (query: string, backwards: boolean) => boolean | Promise<boolean>;
  /** Runs before each text search step, for a page that builds its searchable text late. */
  prepareFind?: () => Promise<void>;
}

/** What the frame offers a renderer while it draws. */
export interface RendererContext {
  /** Asks the host for a password (`retry` after a wrong one); resolves with the reader's answer. */
  requestPassword(retry: boolean): Promise<string>;
}

export type ViewerRenderer = (doc: ViewerDocument, root: HTMLElement, context: RendererContext) => Promise<RenderedDocument>;
