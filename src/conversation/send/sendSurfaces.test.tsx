// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../../app/i18n/createI18n";
import { translationResources } from "../../app/i18n/resources";
import { renderWithServices, resetShell } from "../../app/shell/shellTestKit";
import ur from "../../locales/ur.json";
import type { PreparedFile } from "../../app/store/types";
import { FileSendDialog } from "./FileSendDialog";
import { MediaSendSheet } from "./MediaSendSheet";

// Preparation is outside what these surfaces decide: a stand-in answers like prepareMedia does.
const prep = vi.hoisted(() => ({
  calls: [] as Array<[string, boolean, boolean]>,
  failFor: new Set<string>(),
  /** While set, every preparation waits for it. */
  held: null as Promise<void> | null,
}));
// Vitest moves this call above the imports, which is why the state it uses comes from
// `vi.hoisted`.
vi.mock("../media/prepareMedia", () => ({
  prepareMedia: async (file: File, asDocument = false, hd = false): Promise<PreparedFile> => {
    // Recorded before any waiting or failing, so `calls` also lists files that are held or
    // rejected.
    prep.calls.push([file.name, asDocument, hd]);
    // Lets a test look at a surface while its preparation is still under way.
    if (prep.held) await prep.held;
    if (prep.failFor.has(file.name)) throw new Error("no 2d canvas");
    // A recorder-made WebM: a picture size but no finite duration.
    if (!asDocument && file.type === "video/webm") return { blob: file, name: file.name, width: 640, height: 360 };
    if (!asDocument && file.type.startsWith("image/")) {
      // The longer side shows which mode was used: 1600 by 800 normally, 4096 by 2048 in HD.
      const side = hd ? 4096 : 1600;
      // The extension changes with the type, so "a.png" is expected as "a.jpg" after preparation.
      return { blob: new Blob(["jpeg"], { type: "image/jpeg" }), name: file.name.replace(/\.\w+$/, ".jpg"), width: side, height: side / 2 };
    }
    // Documents and other videos come back as the same object without a width, so tests can check
    // that they went through unchanged.
    return { blob: file, name: file.name };
  },
}));

beforeEach(() => {
  prep.calls = [];
  prep.failFor = new Set();
  prep.held = null;
});
afterEach(async () => {
  await resetShell();
});

/**
 * The claimed size hides the real one byte, so files above the limit can be tested without
 * allocating them.
 */
function sized(name: string, size: number, type: string): File {
  const file = new File(["x"], name, { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
}
const photo = (name: string) => new File(["p"], name, { type: "image/png" });
const video = (name: string) => new File(["v"], name, { type: "video/mp4" });
const tooLarge = (name: string) => ({ kind: "error", key: "media.tooLarge", params: { name } });
/**
 * Passed as `extras`; the tests expect it to reach `sendFiles` as it is.
 */
const quote = { quote: { author: "acct-ravi", sentAt: 5, body: "hello" } };

/**
 * Mounts the sheet first and replaces the store actions afterwards, which is enough for tests that
 * only look at what happens after opening.
 */
async function sheet(files: File[], extras?: typeof quote) {
  const onClose = vi.fn();
  const w = await renderWithServices(<MediaSendSheet accountId="acct-ravi" files={files} extras={extras} onClose={onClose} />);
  const spies = w.spy("sendFiles", "showNotice");
  return { ...w, ...spies, onClose };
}

// The spies replace the actions only after the first render; notices of the opening go through this one.
async function sheetWatched(files: File[]) {
  const onClose = vi.fn();
  const showNotice = vi.fn();
  const sendFiles = vi.fn(async () => {});
  const w = await renderWithServices(<MediaSendSheet accountId="acct-ravi" files={files} onClose={onClose} />, {
    // Puts the mocks into the store before the first render, because the sheet reports oversized
    // files in its mount effect.
    before: (world) => world.store.setState({ showNotice, sendFiles } as never),
  });
  return { ...w, showNotice, sendFiles, onClose };
}

/**
 * A function rather than a constant, so each call looks up the list that is on the page at that
 * moment.
 */
const strip = () => within(screen.getByRole("list", { name: "Selected files" }));

describe("MediaSendSheet", () => {
  it("35 photos: 30 items, no notice, no add tile", async () => {
    // The five photos beyond the limit are cut off before their size is looked at, so they cause
    // no notice.
    const w = await sheetWatched(Array.from({ length: 35 }, (_, i) => photo(`p${i}.png`)));
    expect(strip().getAllByRole("button", { name: /^Show item / })).toHaveLength(30);
    expect(strip().queryByRole("button", { name: "Add photos or videos" })).toBeNull();
    expect(w.showNotice).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Send 30" })).toBeTruthy();
  });

  it("28 items and five more chosen: two appended, non-media filtered out, the chooser reset", async () => {
    await sheetWatched(Array.from({ length: 28 }, (_, i) => photo(`p${i}.png`)));
    const input = screen.getByTestId("pick-more") as HTMLInputElement;
    // The PDF comes first on purpose. Two places are free, and if it took one of them only one
    // photo would be added, giving 29 instead of 30.
    const chosen = [new File(["d"], "doc.pdf", { type: "application/pdf" }), ...Array.from({ length: 5 }, (_, i) => photo(`more${i}.png`))];
    // By default user-event drops files that do not match `accept`; turning that off lets the PDF
    // reach the sheet's own filter.
    await userEvent.upload(input, chosen, { applyAccept: false });
    expect(strip().getAllByRole("button", { name: /^Show item / })).toHaveLength(30);
    // A cleared value lets the same files be chosen again.
    expect(input.value).toBe("");
    const w = screen.getByRole("button", { name: "Send 30" });
    expect(w).toBeTruthy();
    expect(strip().queryByRole("button", { name: "Add photos or videos" })).toBeNull();
  });

  it("a 3 GB video is named in a notice while the others go on", async () => {
    const w = await sheetWatched([photo("a.png"), sized("huge.mp4", 3 * 1024 ** 3, "video/mp4"), video("b.mp4")]);
    expect(w.showNotice.mock.calls).toEqual([[tooLarge("huge.mp4")]]);
    expect(strip().getAllByRole("button", { name: /^Show item / })).toHaveLength(2);
    // A rejected file alone does not close the sheet as long as at least one draft is left.
    expect(w.onClose).not.toHaveBeenCalled();
  });

  it("only empty or oversized files: closed as cancelled without sending", async () => {
    const w = await sheetWatched([sized("huge.mp4", 3 * 1024 ** 3, "video/mp4"), sized("empty.png", 0, "image/png")]);
    // One notice for two unusable files: the empty one is dropped silently.
    expect(w.showNotice.mock.calls).toEqual([[tooLarge("huge.mp4")]]);
    // Expects exactly one call, so the mount effect must not announce the close twice.
    expect(w.onClose.mock.calls).toEqual([[false]]);
    expect(w.sendFiles).not.toHaveBeenCalled();
  });

  it("removing the only item closes as cancelled", async () => {
    const w = await sheet([photo("a.png")]);
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(w.onClose.mock.calls).toEqual([[false]]);
  });

  it("removing the last of three keeps the index in range", async () => {
    await sheet([photo("a.png"), photo("b.png"), photo("c.png")]);
    await userEvent.click(strip().getByRole("button", { name: "Show item 3" }));
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    // The index was 2 and two items remain, so it falls back to 1, the second tile.
    expect(strip().getByRole("button", { name: "Show item 2" }).getAttribute("aria-current")).toBe("true");
    expect((screen.getByRole("img", { name: "b.png" }) as HTMLImageElement).tagName).toBe("IMG");
  });

  it("each item keeps its caption; blanks go as empty; one sendFiles in order with the reply", async () => {
    const w = await sheet([photo("a.png"), video("b.mp4"), photo("c.png")], quote);
    const caption = screen.getByRole("textbox", { name: "Add a caption…" }) as HTMLInputElement;
    await userEvent.type(caption, "  first  ");
    await userEvent.click(strip().getByRole("button", { name: "Show item 2" }));
    // The same input serves all items; it is empty here because the second draft has no caption
    // yet.
    expect(caption.value).toBe("");
    // Only blanks, which trimming turns into the empty caption expected for the video below.
    await userEvent.type(caption, "   ");
    await userEvent.click(strip().getByRole("button", { name: "Show item 3" }));
    await userEvent.type(caption, "third");
    await userEvent.click(strip().getByRole("button", { name: "Show item 1" }));
    // The draft keeps the spaces as typed; they are trimmed only when sending.
    expect(caption.value).toBe("  first  ");
    // Enter submits the form while the first item is selected, yet all three are sent in strip
    // order.
    await userEvent.type(caption, "{Enter}");
    await waitFor(() => expect(w.onClose.mock.calls).toEqual([[true]]));
    expect(prep.calls).toEqual([["a.png", false, false], ["b.mp4", false, false], ["c.png", false, false]]);
    expect(w.sendFiles).toHaveBeenCalledTimes(1);
    const [to, files, text, extras] = w.sendFiles.mock.calls[0];
    // The text argument stays empty because the captions travel with the files.
    expect([to, text, extras]).toEqual(["acct-ravi", "", quote]);
    expect(files.map((f: PreparedFile) => [f.name, f.caption, f.width])).toEqual([
      ["a.jpg", "first", 1600],
      ["b.mp4", "", undefined],
      ["c.jpg", "third", 1600],
    ]);
  });

  it("while the photos are prepared, nothing changes what is sent: what goes is what the sheet shows", async () => {
    let release: () => void = () => {};
    // Has to be set before Send is clicked, so that the first preparation is already caught by it.
    prep.held = new Promise<void>((resolve) => (release = resolve));
    const w = await sheet([photo("a.png"), photo("b.png"), photo("c.png")]);
    await userEvent.click(screen.getByRole("button", { name: "Send 3" }));
    // One call and not three: the next file starts only after the one before it is done.
    await waitFor(() => expect(prep.calls).toHaveLength(1));
    for (const name of ["Remove", "Edit photo", "HD", "Add photos or videos"]) {
      const control = screen.getByRole("button", { name }) as HTMLButtonElement;
      expect(control.disabled).toBe(true);
      // Clicked in spite of being disabled, to show that neither the list nor the HD flag changes.
      await userEvent.click(control);
    }
    const caption = screen.getByRole("textbox", { name: "Add a caption…" }) as HTMLInputElement;
    // The field is read-only rather than disabled during sending, so it can hold the focus but
    // takes no text.
    await userEvent.type(caption, "late");
    expect(caption.value).toBe("");
    expect(strip().getAllByRole("button", { name: /^Show item / })).toHaveLength(3);
    release();
    await waitFor(() => expect(w.onClose.mock.calls).toEqual([[true]]));
    // Three files with empty captions: neither the click on Remove nor the late typing reached
    // what was sent.
    expect((w.sendFiles.mock.calls[0][1] as PreparedFile[]).map((f) => [f.name, f.caption])).toEqual([
      ["a.jpg", ""],
      ["b.jpg", ""],
      ["c.jpg", ""],
    ]);
  });

  it("typing a caption or removing a photo makes no new object URLs: one per file while it is shown", async () => {
    const create = vi.spyOn(URL, "createObjectURL");
    await sheet(Array.from({ length: 5 }, (_, i) => photo(`p${i}.png`)));
    // Five and not six, because the large picture uses the URL of the current tile.
    expect(create).toHaveBeenCalledTimes(5);
    const thumbnails = () =>
      Array.from(screen.getByRole("list", { name: "Selected files" }).querySelectorAll("img"), (img) => img.src);
    const before = thumbnails();
    // Each of the five characters replaces the draft list, so URLs tied to the list instead of the
    // files would be made anew every time.
    await userEvent.type(screen.getByRole("textbox", { name: "Add a caption…" }), "Pune!");
    expect(create).toHaveBeenCalledTimes(5);
    expect(thumbnails()).toEqual(before);
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(create).toHaveBeenCalledTimes(5);
    // The first photo was selected and is gone; the other four keep the very URLs they had.
    expect(thumbnails()).toEqual(before.slice(1));
  });

  it("HD prepares photos and videos with the flag (photos up to 4096 px)", async () => {
    const w = await sheet([photo("a.png"), video("b.mp4")]);
    // Finding the button by its description also proves that the hidden hint is linked to it.
    const hd = screen.getByRole("button", { name: "HD", description: "Send photos in HD: sharper, but larger" });
    expect(hd.getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(hd);
    expect(hd.getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Send 2" }));
    await waitFor(() => expect(w.sendFiles).toHaveBeenCalledTimes(1));
    // The flag is passed for the video too; what it means for a video is left to the preparation.
    expect(prep.calls).toEqual([["a.png", false, true], ["b.mp4", false, true]]);
    const files = w.sendFiles.mock.calls[0][1] as PreparedFile[];
    expect(files[0].width).toBe(4096);
    // The video's blob is still the picked File, whereas the photo was given a new one.
    expect(files[1].blob).toBeInstanceOf(File);
  });

  it("no HD toggle and no edit button for videos only", async () => {
    await sheet([video("b.mp4")]);
    // Both controls depend on photos: HD on one anywhere in the list, Edit on the selected item
    // being one.
    expect(screen.queryByRole("button", { name: "HD" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Edit photo" })).toBeNull();
  });

  it("a preparation that fails for one of three: one notice, two sent, closed as sent", async () => {
    prep.failFor.add("b.png");
    const w = await sheet([photo("a.png"), photo("b.png"), photo("c.png")]);
    await userEvent.click(screen.getByRole("button", { name: "Send 3" }));
    await waitFor(() => expect(w.onClose.mock.calls).toEqual([[true]]));
    expect(w.showNotice.mock.calls).toEqual([[{ kind: "error", key: "media.sendFailed", params: { reason: "Something went wrong. Please try again." } }]]);
    // The failed photo leaves no gap, and the order of the others stays.
    expect((w.sendFiles.mock.calls[0][1] as PreparedFile[]).map((f) => f.name)).toEqual(["a.jpg", "c.jpg"]);
  });

  it("a preparation that fails for all: the sheet stays open and can send again", async () => {
    prep.failFor = new Set(["a.png", "b.png"]);
    const w = await sheet([photo("a.png"), photo("b.png")]);
    const send = screen.getByRole("button", { name: "Send 2" }) as HTMLButtonElement;
    await userEvent.click(send);
    // One notice per failed file, so two here.
    await waitFor(() => expect(w.showNotice).toHaveBeenCalledTimes(2));
    // Waited for separately, because the button is released only after the last preparation has
    // ended, which comes after the second notice.
    await waitFor(() => expect(send.disabled).toBe(false));
    expect(send.getAttribute("aria-busy")).toBeNull();
    expect(w.sendFiles).not.toHaveBeenCalled();
    expect(w.onClose).not.toHaveBeenCalled();
  });

  it("with a caption, Escape and the close button ask before discarding; Cancel keeps everything", async () => {
    const w = await sheet([photo("a.png"), photo("b.png")]);
    await userEvent.type(screen.getByRole("textbox", { name: "Add a caption…" }), "Pune");
    await userEvent.keyboard("{Escape}");
    const ask = screen.getByRole("dialog", { name: "Discard" });
    expect(w.onClose).not.toHaveBeenCalled();
    // The focus has to move into the question, or the keyboard would still act on the sheet behind
    // it.
    expect(ask.contains(document.activeElement)).toBe(true);
    // The second Escape belongs to the question alone. If the sheet's layer were still active, the
    // question would not simply go away.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Discard" })).toBeNull();
    expect((screen.getByRole("textbox", { name: "Add a caption…" }) as HTMLInputElement).value).toBe("Pune");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The sheet has a Cancel button as well, so the search is limited to the question.
    await userEvent.click(within(screen.getByRole("dialog", { name: "Discard" })).getByRole("button", { name: "Cancel" }));
    expect(w.onClose).not.toHaveBeenCalled();
    await userEvent.keyboard("{Escape}");
    await userEvent.click(within(screen.getByRole("dialog", { name: "Discard" })).getByRole("button", { name: "Discard" }));
    // One call after three rounds: only the confirmed discard closes the sheet.
    expect(w.onClose.mock.calls).toEqual([[false]]);
  });

  it("the close button and Escape close as cancelled", async () => {
    const w = await sheet([photo("a.png")]);
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await userEvent.keyboard("{Escape}");
    // `onClose` is a mock that unmounts nothing, so the sheet is still there for Escape and both
    // ways of closing are counted in one test.
    expect(w.onClose.mock.calls).toEqual([[false], [false]]);
  });
});

/**
 * Replaces the actions before the first render, since preparation and its notices start as soon as
 * the dialog mounts. The reply is included each time.
 */
async function dialog(files: File[], asDocument = false) {
  const onClose = vi.fn();
  const showNotice = vi.fn();
  const sendFiles = vi.fn(async () => {});
  const w = await renderWithServices(<FileSendDialog accountId="acct-ravi" files={files} asDocument={asDocument} extras={quote} onClose={onClose} />, {
    before: (world) => world.store.setState({ showNotice, sendFiles } as never),
  });
  return { ...w, onClose, showNotice, sendFiles };
}

describe("FileSendDialog", () => {
  it("a photo and a PDF: the photo prepared as a photo with a preview, the PDF unchanged, the caption with the first", async () => {
    const pdf = new File(["%PDF-1.7"], "bill.pdf", { type: "application/pdf" });
    const w = await dialog([photo("trip.png"), pdf]);
    // Preparation begins in an effect and is asynchronous, so the first thing on the page is the
    // status line.
    expect(screen.getByRole("status").textContent).toBe("Preparing…");
    const list = await screen.findByRole("list", { name: "Selected files" });
    // The picture is named after the prepared file, "trip.jpg", and not after the picked
    // "trip.png".
    expect(within(list).getByRole("img", { name: "trip.jpg" })).toBeTruthy();
    // The visible name is split into stem and extension, so the full name is looked up by its
    // title and the joined text compared.
    expect(within(list).getByTitle("bill.pdf").textContent).toBe("bill.pdf");
    expect(prep.calls).toEqual([["trip.png", false, false], ["bill.pdf", false, false]]);
    await userEvent.type(screen.getByRole("textbox", { name: "Add a caption…" }), "  both  {Enter}");
    await waitFor(() => expect(w.onClose.mock.calls).toEqual([[true]]));
    const [to, files, caption, extras] = w.sendFiles.mock.calls[0] as unknown as [string, PreparedFile[], string, unknown];
    // Unlike the sheet, the dialog passes one trimmed caption as the text argument and sets none
    // on the files.
    expect([to, caption, extras]).toEqual(["acct-ravi", "both", quote]);
    expect(files[0]).toMatchObject({ name: "trip.jpg", width: 1600 });
    // `toBe` asks for the very same object: the PDF must not be copied or converted.
    expect(files[1].blob).toBe(pdf);
  });

  it("documents are never resized, not even photos", async () => {
    await dialog([photo("scan.png")], true);
    await screen.findByRole("list", { name: "Selected files" });
    expect(prep.calls).toEqual([["scan.png", true, false]]);
    // As a document the photo comes back without a width, so it is listed by name with no preview
    // and keeps its ".png".
    expect(screen.getByTitle("scan.png").textContent).toBe("scan.png");
  });

  it("only empty or oversized files: a notice each above 2 GB, closed without sending", async () => {
    // The last file claims 2 ** 32 bytes, which is 4 GiB, and has no type: the size check must not
    // depend on one.
    const w = await dialog([sized("a.iso", 3 * 1024 ** 3, "application/octet-stream"), sized("b.txt", 0, "text/plain"), sized("c.iso", 2 ** 32, "")]);
    await waitFor(() => expect(w.onClose.mock.calls).toEqual([[false]]));
    expect(w.showNotice.mock.calls).toEqual([[tooLarge("a.iso")], [tooLarge("c.iso")]]);
    // The size filter runs before preparation, so none of these files reaches it.
    expect(prep.calls).toEqual([]);
    expect(w.sendFiles).not.toHaveBeenCalled();
  });

  it("a preparation that fails: the file is dropped with a notice; none left closes as cancelled", async () => {
    prep.failFor.add("a.pdf");
    const w = await dialog([new File(["a"], "a.pdf", { type: "application/pdf" }), new File(["b"], "b.pdf", { type: "application/pdf" })]);
    const list = await screen.findByRole("list", { name: "Selected files" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(1);
    // The title counts what is left after preparation, 1 instead of the 2 that were picked.
    expect(screen.getByRole("dialog", { name: "Send 1 file" })).toBeTruthy();
    expect(w.showNotice).toHaveBeenCalledTimes(1);

    // Only the shell starts over here. `prep.failFor` still holds "a.pdf", so adding "b.pdf" makes
    // both files fail in the second round.
    await resetShell();
    prep.failFor.add("b.pdf");
    const again = await dialog([new File(["a"], "a.pdf", { type: "application/pdf" }), new File(["b"], "b.pdf", { type: "application/pdf" })]);
    await waitFor(() => expect(again.onClose.mock.calls).toEqual([[false]]));
    // This is a new mock, so the two calls belong to the second dialog alone.
    expect(again.showNotice).toHaveBeenCalledTimes(2);
  });

  it("closing revokes the previews and Send waits for preparation", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const w = await dialog([photo("a.png"), photo("b.png")]);
    const send = screen.getByRole("button", { name: "Send 2" }) as HTMLButtonElement;
    // The button already shows the number of picked files but stays disabled until the prepared
    // list is there.
    expect(send.disabled).toBe(true);
    await screen.findByRole("list", { name: "Selected files" });
    // Read before unmounting, because the pictures are gone from the page afterwards.
    const urls = screen.getAllByRole("img").map((img) => img.getAttribute("src"));
    expect(send.disabled).toBe(false);
    act(() => w.view.unmount());
    // Each preview has to be released by the effect's cleanup, or its bytes would stay in memory
    // as long as the page.
    for (const url of urls) expect(revoke).toHaveBeenCalledWith(url);
    revoke.mockRestore();
  });

  it("a WebM without a finite duration is drawn as a video, not as a photo", async () => {
    await dialog([new File(["webm"], "clip.webm", { type: "video/webm" })]);
    const list = await screen.findByRole("list", { name: "Selected files" });
    expect(list.querySelector(".fs-video")).toBeTruthy();
    // Without a thumbnail the video shows just its badge, and no picture is drawn.
    expect(within(list).queryByRole("img")).toBeNull();
  });

  it("a long name keeps its extension whole, beside the part that is cut", async () => {
    const name = "minutes of the society meeting about the water tank.docx";
    await dialog([new File(["d"], name, { type: "application/vnd.openxmlformats-officedocument.wordprocessingml.document" })]);
    const shown = (await screen.findByTitle(name)) as HTMLElement;
    expect(shown.querySelector(".fs-file__ext")?.textContent).toBe(".docx");
    // ".docx" is five characters long, so the stem is everything before the last five.
    expect(shown.querySelector(".fs-file__stem")?.textContent).toBe(name.slice(0, -5));
  });

  it("a failed preparation is reported in the reader's language", async () => {
    prep.failFor.add("a.pdf");
    const onClose = vi.fn();
    const showNotice = vi.fn();
    // The only file fails, so the dialog closes without sending and just the notice action needs a
    // mock.
    await renderWithServices(<FileSendDialog accountId="acct-ravi" files={[new File(["a"], "a.pdf", { type: "application/pdf" })]} asDocument={false} onClose={onClose} />, {
      before: (world) => world.store.setState({ showNotice } as never),
      i18n: createI18n("ur", { ...translationResources, ur: { translation: ur } }),
    });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const reason = (showNotice.mock.calls[0][0] as { params: { reason: string } }).params.reason;
    // Compared with the catalog entry itself, so the test still holds if the translation is
    // reworded.
    expect(reason).toBe(ur.phone.errors.generic);
    expect(reason).not.toMatch(/canvas/);
  });

  it("Cancel closes as cancelled", async () => {
    const w = await dialog([new File(["a"], "a.pdf", { type: "application/pdf" })]);
    // Waits until preparation is done, so the single call comes from the button and not from an
    // empty result.
    await screen.findByRole("list", { name: "Selected files" });
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(w.onClose.mock.calls).toEqual([[false]]);
    fireEvent.keyDown(window, { key: "Escape" });
  });
});
