// @vitest-environment happy-dom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MediaBridge } from "../../engine/facilities";
import { transferKey } from "../../engine/helpers";
import type { Attachment, Message } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { attachmentOf, messageWith as msg } from "../conversationTestKit";
import { AlbumGrid, AttachmentView } from "./AttachmentView";

/**
 * An inline data: address, which the placeholder accepts as a picture source. Tests compare an
 * img's src with it to tell the thumbnail from the real file.
 */
const tinyJpeg = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";
/**
 * The tests look only for the canvas element, not its pixels, and a hash that failed to decode
 * would still leave that element in place.
 */
const hash = "LEHV6nWB2yk8pyo0adR*.7kCMdnj";

/** A remote photo with a thumbnail and a blurhash. */
const att = (extra: Partial<Attachment> = {}): Attachment =>
  attachmentOf({ contentType: "image/jpeg", fileName: "p.jpg", width: 1000, height: 100, thumbnail: tinyJpeg, blurhash: hash, kind: "image", ...extra });

afterEach(resetShell);

/**
 * Has url() and nothing else by default, so a test that needs a Save button, or opening in another
 * app, must pass save or open itself. The memory: prefix shows that an address went through the
 * bridge: file "f1" comes back as "memory:f1".
 */
function bridge(extra: Partial<MediaBridge> = {}): MediaBridge {
  return { url: (file: string) => `memory:${file}`, ...extra } as unknown as MediaBridge;
}

/**
 * Renders the message's first attachment, so the message must carry one. Leaving media out gives
 * the default bridge, while null means a platform with no media at all; the explicit null test is
 * needed because ?? alone would turn null into the bridge too.
 */
async function show(message: Message, options: { request?: boolean; media?: MediaBridge | null; onView?: () => void } = {}) {
  const platform = options.media === null ? { media: undefined } : { media: options.media ?? bridge() };
  const w = await renderWithServices(
    <AttachmentView message={message} attachment={message.attachments![0]} request={options.request} onView={options.onView} />,
    { platform },
  );
  w.patch(signedIn());
  return w;
}

describe("photos and videos", () => {
  it("shows a remote photo's thumbnail and its download size; a ready one opens the viewer", async () => {
    const onView = vi.fn();
    const w = await show(msg(att()), { onView });
    // Spying after the render is early enough, because the button looks the action up in the store
    // when it is clicked.
    const spies = w.spy("downloadAttachment");
    expect(w.view.container.querySelector("img")?.getAttribute("src")).toBe(tinyJpeg);
    await userEvent.click(screen.getByRole("button", { name: "Download (2 KB)" }));
    // The action gets the message and the attachment's idx, not the attachment itself.
    expect(spies.downloadAttachment).toHaveBeenCalledWith(expect.objectContaining({ sentAt: 1000 }), 0);
    w.view.unmount();

    await show(msg(att({ state: "ready", file: "f1" })), { onView });
    const view = screen.getByRole("button", { name: "View photo" });
    // The button takes its name from the aria-label and the picture inside takes its own from the
    // file name.
    expect(within(view).getByRole("img", { name: "p.jpg" }).getAttribute("src")).toBe("memory:f1");
    await userEvent.click(view);
    expect(onView).toHaveBeenCalledTimes(1);
  });

  // The attachment does carry a thumbnail here, so the missing img shows that the request flag
  // wins over it. The note also takes the place of the download button.
  it("in a request shows only the blurhash and the request note", async () => {
    const { view } = await show(msg(att()), { request: true });
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.container.querySelector("canvas")).toBeTruthy();
    expect(screen.getByText("Accept the chat to see this")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  // Without a blurhash the plain block is all that is left to draw, so an img could only come from
  // the refused address.
  it("draws no picture from a remote thumbnail address", async () => {
    const { view } = await show(msg(att({ thumbnail: "https://evil.example/track.gif", blurhash: null })));
    expect(view.container.querySelector("img, canvas")).toBeNull();
  });

  // The attachment is ready, but without a bridge there is no address for its file. The thumbnail
  // stays, and no download is offered either, since the state is not one that can be fetched.
  it("keeps a photo on its placeholder without platform media", async () => {
    const { view } = await show(msg(att({ state: "ready", file: "f1" })), { media: null });
    expect(screen.queryByRole("button", { name: "View photo" })).toBeNull();
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe(tinyJpeg);
  });

  it("shows an upload ring that spins, then follows the progress", async () => {
    const message = msg(att({ state: "upload" }), { outgoing: true, author: "acct-me", status: "sending" });
    const w = await show(message);
    const ring = screen.getByRole("progressbar", { name: "Uploading…" });
    // No transfers entry exists yet, so the ring has no value to announce and spins.
    expect(ring.getAttribute("aria-valuenow")).toBeNull();
    expect(ring.classList.contains("att-ring--spin")).toBe(true);
    // The key has to carry the message's own author, sentAt and attachment idx, or the ring would
    // not find its entry. 512 done of 2048 is a quarter, hence 25.
    w.patch({ transfers: { [transferKey("acct-a", "acct-me", 1000, 0)]: { done: 512, total: 2048 } } });
    expect(screen.getByRole("progressbar", { name: "Uploading…" }).getAttribute("aria-valuenow")).toBe("25");
    const spies = w.spy("cancelTransfer");
    // The ring and its cancel button share one label, so the role is what tells them apart.
    await userEvent.click(screen.getByRole("button", { name: "Uploading…" }));
    expect(spies.cancelTransfer).toHaveBeenCalledWith(message, 0);
  });

  it("shows a video's duration and plays a ready one", async () => {
    const onView = vi.fn();
    // 65,000 ms is one minute and five seconds, shown as 1:05.
    await show(msg(att({ kind: "video", contentType: "video/mp4", durationMs: 65_000, state: "ready", file: "v" })), { onView });
    expect(screen.getByText("1:05")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Play video" }));
    expect(onView).toHaveBeenCalled();
  });

  // A failed download is labelled without its size, a backup copy with it.
  it.each([
    ["failed", "Retry"],
    ["backup", "Download from your backup (2 KB)"],
  ] as const)("offers the %s download", async (state, label) => {
    await show(msg(att({ state })));
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });
});

describe("file rows", () => {
  // A file row draws neither thumbnail nor blurhash, so both are cleared.
  const pdf = (extra: Partial<Attachment> = {}) =>
    att({ kind: "pdf", contentType: "application/pdf", fileName: "bill.pdf", thumbnail: null, blurhash: null, ...extra });

  it("shows name, type and size, and downloads an incoming file", async () => {
    const w = await show(msg(pdf({ state: "failed" })));
    expect(screen.getByText("bill.pdf")).toBeTruthy();
    // The detail line joins type, size and, for a failed or backup file, its state. The same
    // failed state turns the download label into Retry.
    expect(screen.getByText("PDF · 2 KB · Download failed")).toBeTruthy();
    const spies = w.spy("downloadAttachment");
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(spies.downloadAttachment).toHaveBeenCalled();
  });

  // Being outgoing takes the download away only while the state is not backup; the two renders
  // differ in nothing but that state.
  it("gives an own remote file no action but its backup copy a download", async () => {
    const own = { outgoing: true, author: "acct-me", status: "sent" as const };
    const w = await show(msg(pdf(), own));
    expect(screen.queryByRole("button")).toBeNull();
    w.view.unmount();
    await show(msg(pdf({ state: "backup" }), own));
    expect(screen.getByRole("button", { name: "Download from your backup (2 KB)" })).toBeTruthy();
    expect(screen.getByText("PDF · 2 KB · in your backup")).toBeTruthy();
  });

  it("offers no download in a request", async () => {
    await show(msg(pdf()), { request: true });
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("opens a ready document in the viewer and saves what it cannot open", async () => {
    // The bridge has no open(), so this Open button can only come from the check for the in-app
    // viewer, not from handing the file to another app.
    const w = await show(msg(pdf({ state: "ready", file: "f" })));
    const spies = w.spy("openAttachment", "saveAttachment");
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    expect(spies.openAttachment).toHaveBeenCalled();
    w.view.unmount();
    // An archive is not among the kinds handed to other apps, so with save() present the row falls
    // through to Save.
    const zip = att({ kind: "archive", contentType: "application/zip", fileName: "x.tar.gz", state: "ready", file: "z", thumbnail: null, blurhash: null });
    const w2 = await show(msg(zip), { media: bridge({ save: vi.fn() }) });
    const spies2 = w2.spy("saveAttachment");
    // The type label follows the last extension of x.tar.gz, not the zip content type.
    expect(screen.getByText("GZ · 2 KB")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(spies2.saveAttachment).toHaveBeenCalled();
  });

  it("saves a ready app only after the warning, and never opens it", async () => {
    // Both save() and open() are offered below, so the missing Open button is due to the file's
    // kind and not to the platform.
    const apk = att({ kind: "executable", contentType: "application/vnd.android.package-archive", fileName: "prize.apk", state: "ready", file: "e" });
    const w = await show(msg(apk), { media: bridge({ save: vi.fn(), open: vi.fn() }) });
    const spies = w.spy("saveAttachment", "openAttachment");
    // The row and the sheet use the same warning text, so exactly one match also shows that the
    // sheet is still closed.
    expect(screen.getAllByText(/Apps sent in chats are a common way to cheat people/)).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    const sheet = screen.getByRole("dialog", { name: "Save this app?" });
    await userEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    // Neither the first Save click nor Cancel may reach the store; only Save anyway does, which is
    // why the count below is one.
    expect(spies.saveAttachment).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await userEvent.click(screen.getByRole("button", { name: "Save anyway" }));
    expect(spies.saveAttachment).toHaveBeenCalledTimes(1);
    // Needed before the next render: this row's Save button would otherwise still be on the page
    // and the search for no button would fail.
    w.view.unmount();
    await show(msg(apk), { media: bridge() });
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("plays ready audio with the system controls and falls back to the row", async () => {
    const song = att({ kind: "audio", contentType: "audio/mpeg", fileName: "song.mp3", state: "ready", file: "s", thumbnail: null });
    const { view } = await show(msg(song));
    expect(view.container.querySelector("audio")?.getAttribute("src")).toBe("memory:s");
    view.unmount();
    // The same song without its file is drawn as a file row, which brings the download button.
    await show(msg({ ...song, state: "remote", file: null }));
    expect(screen.getByRole("button", { name: "Download (2 KB)" })).toBeTruthy();
  });

  it("hands a voice note to the voice-note player, with its seek bar instead of system controls", async () => {
    const note = att({ kind: "audio", contentType: "audio/mp4", voiceNote: true, durationMs: 2000, state: "ready", file: "v", thumbnail: null });
    const { view } = await show(msg(note));
    expect(screen.getByRole("slider", { name: "Position in voice message" })).toBeTruthy();
    // The comparison with false also demands that an audio element exists, since a missing one
    // would give undefined.
    expect(view.container.querySelector("audio")?.hasAttribute("controls")).toBe(false);
  });

  it("renders hostile file names as text", async () => {
    // The name is markup on purpose. React inserts it as text, so the whole string can be found on
    // the page and no img element comes of it.
    const name = '<img src=x onerror=alert(1)>.exe';
    const { view } = await show(msg(att({ kind: "executable", fileName: name, thumbnail: null, blurhash: null })));
    expect(screen.getByText(name)).toBeTruthy();
    expect(view.container.querySelector("img")).toBeNull();
  });
});

describe("AlbumGrid", () => {
  it("shows four tiles, +3 for an album of 7, and reports the tile's index", async () => {
    // Each message gets its own sentAt because the grid builds its tile keys from author and time.
    // All files are ready, so every tile drawn is a View photo button.
    const album = Array.from({ length: 7 }, (_, i) => msg(att({ state: "ready", file: `f${i}` }), { sentAt: 1000 + i }));
    const onView = vi.fn();
    const w = await renderWithServices(<AlbumGrid album={album} onView={onView} />, { platform: { media: bridge() } });
    w.patch(signedIn());
    const tiles = screen.getAllByRole("button", { name: "View photo" });
    expect(tiles).toHaveLength(4);
    // Seven messages less the four shown leaves three.
    expect(screen.getByText("+3")).toBeTruthy();
    await act(async () => {
      await userEvent.click(tiles[2]);
    });
    // The third tile reports 2, its zero-based place in the album.
    expect(onView).toHaveBeenCalledWith(2);
  });
});
