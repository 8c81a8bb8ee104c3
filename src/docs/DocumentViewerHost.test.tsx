// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Attachment, Message } from "../engine/types";
import type { MediaBridge } from "../platform/types";
import { closeWorlds, renderWithServices, signedIn, type ShellWorld } from "../app/shell/shellTestKit";
import { DocumentViewerHost } from "./DocumentViewerHost";
import { documentKind, documentSizeLimits } from "./documentKind";

// The viewer's chunk loads before any test, so that the waits below never include compiling it.
beforeAll(async () => {
  await import("./DocumentViewer");
});

afterEach(async () => {
  cleanup();
  await closeWorlds();
});

function attachment(extra: Partial<Attachment>): Attachment {
  return {
    idx: 0,
    contentType: "text/plain",
    fileName: "notes.txt",
    size: 20,
    width: null,
    height: null,
    durationMs: null,
    thumbnail: null,
    blurhash: null,
    voiceNote: false,
    waveform: [],
    kind: "text",
    state: "ready",
    file: "f-1",
    uploaded: true,
    ...extra,
  };
}

function message(sentAt: number, attachments: Attachment[]): Message {
  return {
    conversation: "acct-asha",
    outgoing: false,
    author: "acct-asha",
    body: "",
    sentAt,
    receivedAt: sentAt,
    status: "received",
    reactions: [],
    attachments,
  };
}

const files: Record<string, string> = { "f-1": "first <b>file</b>", "f-2": "second file" };

async function host(): Promise<ShellWorld & { read: ReturnType<typeof vi.fn> }> {
  const read = vi.fn(async (file: string) => new TextEncoder().encode(files[file] ?? ""));
  const w = await renderWithServices(<DocumentViewerHost />, {
    platform: { media: { read } as unknown as MediaBridge },
  });
  w.patch(signedIn());
  return Object.assign(w, { read });
}

describe("DocumentViewerHost", () => {
  it("shows nothing without an open document, and a text file as plain text", async () => {
    const w = await host();
    expect(screen.queryByRole("dialog")).toBeNull();
    w.patch({ doc: { message: message(1, [attachment({})]), idx: 0 } });
    const viewer = await screen.findByRole("dialog", { name: "notes.txt" });
    expect((await screen.findByText("first <b>file</b>")).tagName).toBe("PRE");
    expect(viewer.querySelector("b")).toBeNull();
    expect(w.read).toHaveBeenCalledWith("f-1");
  });

  it("builds the viewer again for another message and closes through the store", async () => {
    const w = await host();
    const { closeDoc, openAttachmentElsewhere } = w.spy("closeDoc", "openAttachmentElsewhere");
    w.patch({ doc: { message: message(1, [attachment({})]), idx: 0 } });
    await screen.findByText("first <b>file</b>");
    const second = message(2, [attachment({ file: "f-2", fileName: "other.txt" })]);
    w.patch({ doc: { message: second, idx: 0 } });
    expect(await screen.findByText("second file")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "other.txt" })).toBeTruthy();

    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Open in another app" }));
    expect(openAttachmentElsewhere).toHaveBeenCalledWith(second, 0);
    await user.click(screen.getByRole("button", { name: "Close" }));
    await user.keyboard("{Escape}");
    expect(closeDoc).toHaveBeenCalledTimes(2);
  });

  it("does not read a file too large for the in-app viewer", async () => {
    const w = await host();
    w.patch({ doc: { message: message(1, [attachment({ size: documentSizeLimits.text + 1 })]), idx: 0 } });
    expect(await screen.findByText("This file is too big to preview safely. You can save it instead.")).toBeTruthy();
    await act(async () => {});
    expect(w.read).not.toHaveBeenCalled();
  });
});

describe("documentKind", () => {
  it.each<[Partial<Attachment>]>([
    [{ kind: "image", contentType: "image/png", fileName: "a.pdf" }],
    [{ kind: "document", contentType: "", fileName: "x.constructor" }],
    [{ kind: "document", contentType: "__proto__", fileName: null }],
    [{ kind: "document", contentType: "application/xhtml+xml", fileName: "page.docx" }],
  ])("%o has no in-app page", (fields) => {
    expect(documentKind(attachment(fields))).toBeNull();
  });
});
