// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../engine/types";
import type { MediaBridge } from "../../engine/facilities";
import { useAppStore } from "../../app/services";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { attachmentOf, messageWith } from "../conversationTestKit";
import { galleryItems, swipeStep } from "./gallery";
import { MediaViewer } from "./MediaViewer";

// Checks the gallery helpers on plain data and the viewer through the rendered dialog. The helpers
// build messages that differ by number, mount the viewer on them, and read back the position text
// and the image's alt text. Most viewer tests pass a fixed gallery; the live group reads its
// gallery from the store, so patching the store rebuilds it under an open viewer. The page
// direction and the shell are global to the tests, so both are reset after each one.
afterEach(async () => {
  document.documentElement.removeAttribute("dir");
  await resetShell();
});

/**
 * The number runs through every field: 3 gives sentAt 1003, file "file-3", name "p3.jpg" and
 * "caption 3". The viewer tells items apart by author, sentAt and idx, so the differing sentAt
 * keeps these photos distinct. The extra fields are spread last and can override the defaults.
 */
const photoMessage = (n: number, extra: Partial<Message> = {}): Message =>
  messageWith(attachmentOf({ kind: "image", state: "ready", file: `file-${n}`, fileName: `p${n}.jpg`, contentType: "image/jpeg" }), {
    sentAt: 1000 + n,
    body: `caption ${n}`,
    ...extra,
  });

/**
 * Photo numbers start at 1 and array indexes at 0, so five[2] is photo 3.
 */
const five = Array.from({ length: 5 }, (_, i) => photoMessage(i + 1));

/**
 * A null gallery stays null and is not turned into an empty list, so both forms of "no gallery"
 * can be tested. The returned mock lets a test count closings.
 */
async function viewer(at: Message, gallery: Message[] | null, onClose = vi.fn()) {
  await renderWithServices(
    <MediaViewer message={at} idx={0} gallery={gallery ? galleryItems(gallery) : null} senderName={() => "Ravi"} onClose={onClose} />,
  );
  return onClose;
}

/**
 * The line begins with a time label, which is why the tests match only the end of this text.
 */
const position = () => screen.getByRole("dialog", { name: "Photo and video viewer" }).querySelector(".mv-when")?.textContent ?? "";
const shownName = () => (screen.getByRole("dialog").querySelector(".mv-media") as HTMLImageElement).alt;

/**
 * Only the horizontal distance matters to paging. The end point travels in changedTouches, because
 * a lifted finger is no longer listed in touches.
 */
function swipe(from: number, to: number): void {
  const stage = screen.getByRole("dialog").querySelector(".mv-stage")!;
  fireEvent.touchStart(stage, { touches: [{ clientX: from, clientY: 10 }] });
  fireEvent.touchEnd(stage, { changedTouches: [{ clientX: to, clientY: 10 }] });
}

describe("galleryItems", () => {
  it("keeps ready photos and videos of messages not deleted, in order", () => {
    const video = messageWith(attachmentOf({ kind: "video", state: "ready", file: "v" }), { sentAt: 2 });
    // The photo is the album's second attachment, so its item must carry idx 1, the place in the
    // message and not the place among the photos.
    const album = { ...photoMessage(3), attachments: [attachmentOf({ kind: "other", state: "ready", file: "d" }), attachmentOf({ idx: 1, kind: "image", state: "ready", file: "q" })] };
    // The rejected entries each break a rule: one is deleted, one is remote with no file, one has
    // an empty file name and one is still in the upload state.
    const list = [
      photoMessage(1),
      photoMessage(9, { deletedAt: 5 }),
      messageWith(attachmentOf({ kind: "image", state: "remote", file: null }), { sentAt: 7 }),
      messageWith(attachmentOf({ kind: "image", state: "ready", file: "" }), { sentAt: 8 }),
      messageWith(attachmentOf({ kind: "image", state: "upload", file: "u" }), { sentAt: 6 }),
      video,
      album,
    ];
    // The result follows the list and not the time: sentAt 1001 comes before 2.
    expect(galleryItems(list).map((g) => [g.m.sentAt, g.idx])).toEqual([[1001, 0], [2, 0], [1003, 1]]);
  });

  // The limit is inclusive: 100 to 159 moves 59 and gives 0, while 100 to 160 moves 60 and gives
  // -1. On a right-to-left page the same movement has the opposite sign, and a missing start point
  // gives 0.
  it.each([
    [100, 159, false, 0],
    [100, 160, false, -1],
    [160, 100, false, 1],
    [160, 100, true, -1],
    [100, 160, true, 1],
    [undefined, 160, false, 0],
  ] as const)("swipe %s -> %s (rtl %s) steps %i", (x0, x1, rtl, want) => {
    expect(swipeStep(x0, x1, rtl)).toBe(want);
  });
});

describe("MediaViewer", () => {
  it("the third of five: 3 of 5, ArrowRight the fourth, at the fifth nothing and no Next", async () => {
    await viewer(five[2], five);
    expect(position()).toMatch(/ · 3 of 5$/);
    expect(screen.getByRole("heading", { name: "Ravi" })).toBeTruthy();
    expect(screen.getByText("caption 3")).toBeTruthy();
    await userEvent.keyboard("{ArrowRight}");
    expect(position()).toMatch(/4 of 5$/);
    expect(shownName()).toBe("p4.jpg");
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(position()).toMatch(/5 of 5$/);
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    // At index 4 of 5 the step is clamped, min(4, 4 + 1) = 4, so the key leaves the same photo in
    // place.
    await userEvent.keyboard("{ArrowRight}");
    expect(position()).toMatch(/5 of 5$/);
    await userEvent.click(screen.getByRole("button", { name: "Previous" }));
    expect(position()).toMatch(/4 of 5$/);
  });

  it("right to left: ArrowLeft goes forward and a swipe to the left goes back", async () => {
    document.documentElement.setAttribute("dir", "rtl");
    await viewer(five[2], five);
    await userEvent.keyboard("{ArrowLeft}");
    expect(position()).toMatch(/4 of 5$/);
    // The finger moves by -100. Leftwards is +1 on a left-to-right page and -1 here, so the fourth
    // photo gives way to the third.
    swipe(300, 200);
    expect(position()).toMatch(/3 of 5$/);
  });

  it("a swipe of 59 px does nothing; one of 60 px pages", async () => {
    await viewer(five[2], five);
    swipe(200, 141);
    expect(position()).toMatch(/3 of 5$/);
    swipe(200, 140);
    expect(position()).toMatch(/4 of 5$/);
    swipe(100, 160);
    expect(position()).toMatch(/3 of 5$/);
  });

  // Both cases give a count of 0, so the viewer falls back to the pressed message, and the
  // position text and paging buttons, which need more than one item, stay away.
  it.each([["absent", null], ["empty", []]] as const)("an %s gallery shows the pressed item alone", async (_label, gallery) => {
    await viewer(five[1], gallery as Message[] | null);
    expect(shownName()).toBe("p2.jpg");
    expect(position()).not.toMatch(/of/);
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Previous" })).toBeNull();
  });

  // Without a file there is no source to draw and the component returns null, but its hooks have
  // already run, so the Escape layer is registered all the same.
  it("an item without a file draws nothing, yet Escape still closes", async () => {
    const bare = messageWith(attachmentOf({ kind: "image", state: "remote", file: null }));
    const onClose = await viewer(bare, null);
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Photo 42 has sentAt 1042, which matches no item, so the start index falls back to 0.
  it("a pressed item missing from the gallery starts at the first", async () => {
    await viewer(photoMessage(42), five);
    expect(position()).toMatch(/1 of 5$/);
  });

  it("Escape closes without reaching other handlers", async () => {
    const other = vi.fn();
    document.addEventListener("keydown", other);
    const onClose = await viewer(five[0], five);
    await userEvent.keyboard("{Escape}");
    // Removed before the assertions, so a failing one does not leave the listener behind for later
    // tests.
    document.removeEventListener("keydown", other);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it("focus goes to Close on opening and back to the opener on closing", async () => {
    // The viewer is mounted conditionally so that closing really unmounts it, and focus can return
    // to the button that opened it.
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            photo
          </button>
          {open ? <MediaViewer message={five[0]} idx={0} gallery={galleryItems(five)} senderName={() => "You"} onClose={() => setOpen(false)} /> : null}
        </>
      );
    }
    await renderWithServices(<Host />);
    const opener = screen.getByRole("button", { name: "photo" });
    await userEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  describe("over a live gallery", () => {
    // Has the same sentAt and file name as photoMessage of that number but no file yet, so
    // swapping one for the other acts like a finished download of the same item.
    const waiting = (n: number) =>
      messageWith(attachmentOf({ kind: "image", state: "remote", file: null, fileName: `p${n}.jpg` }), { sentAt: 1000 + n, body: `caption ${n}` });
    // The address function gives the viewer something to draw, and the presence of save makes the
    // Save button appear.
    const media = { url: (f: string) => `memory:${f}`, save: vi.fn(async () => undefined) } as unknown as MediaBridge;

    // One shared array keeps the selector's result identical between calls while the account has
    // no messages; a new array each time would look like a change to a reference comparison.
    const none: Message[] = [];
    function Live({ at, onClose }: { at: Message; onClose: () => void }) {
      const messages = useAppStore((s) => s.messages["acct-a"] ?? none);
      return <MediaViewer message={at} idx={0} gallery={galleryItems(messages)} senderName={() => "Ravi"} onClose={onClose} />;
    }

    // The component mounts before the messages are patched in. While its gallery is empty the
    // viewer holds the pressed message's identity, and it finds its place once the messages
    // arrive.
    async function live(messages: Message[], at: Message, onClose = vi.fn()) {
      const w = await renderWithServices(<Live at={at} onClose={onClose} />, { platform: { media } });
      w.patch(signedIn({ messages: { "acct-a": messages } }));
      return { w, onClose, spies: w.spy("saveAttachment", "showNotice") };
    }

    it("stays on its photo when an earlier one becomes ready, and saves that photo", async () => {
      const four = [waiting(1), photoMessage(2), photoMessage(3), photoMessage(4)];
      const { w, spies } = await live(four, four[2]);
      expect(position()).toMatch(/2 of 3$/);
      // Photo 3 moves from index 1 to index 2. A viewer that remembered the index would now show
      // photo 2.
      w.patch({ messages: { "acct-a": [photoMessage(1), ...four.slice(1)] } });
      expect(position()).toMatch(/3 of 4$/);
      expect(shownName()).toBe("p3.jpg");
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      // The 0 is the attachment's index in its message, not the gallery position, which is 2 here.
      expect(spies.saveAttachment).toHaveBeenCalledWith(expect.objectContaining({ sentAt: 1003 }), 0);
      await userEvent.keyboard("{ArrowRight}");
      expect(shownName()).toBe("p4.jpg");
    });

    // Deleting index 2 of four leaves photos 1, 2 and 4, and index 2 is now photo 4. Deleting
    // index 3 leaves three items, so the index is clamped to 2, photo 3.
    it.each([
      ["the next one", [1, 2, 3, 4], 2, "p4.jpg"],
      ["the one before when it was the last", [1, 2, 3, 4], 3, "p3.jpg"],
    ] as const)("a deleted item moves to %s with a notice", async (_, ns, deleted, want) => {
      const list = ns.map((n) => photoMessage(n));
      const { w, spies, onClose } = await live(list, list[deleted]);
      w.patch({ messages: { "acct-a": list.map((m, i) => (i === deleted ? { ...m, deletedAt: 5 } : m)) } });
      expect(await screen.findByRole("img", { name: want })).toBeTruthy();
      expect(position()).toMatch(/ of 3$/);
      expect(spies.showNotice).toHaveBeenCalledWith({ kind: "info", key: "delete.deleted" });
      expect(onClose).not.toHaveBeenCalled();
    });

    it("the only item deleted closes the viewer", async () => {
      const one = [photoMessage(1)];
      const { w, onClose } = await live(one, one[0]);
      w.patch({ messages: { "acct-a": [{ ...one[0], deletedAt: 5 }] } });
      // The mock leaves the viewer mounted after the call, so the test asks whether it closed and
      // not how often.
      expect(onClose).toHaveBeenCalled();
    });
  });

  it("an arrow key in the video's controls belongs to the video", async () => {
    const clip = (n: number) =>
      messageWith(attachmentOf({ kind: "video", state: "ready", file: `v${n}`, contentType: "video/mp4" }), { sentAt: 2000 + n });
    const clips = [clip(1), clip(2), clip(3)];
    await viewer(clips[1], clips);
    const video = screen.getByRole("dialog").querySelector("video")!;
    // The event's target is the video, so paging ignores it. The same key sent from the Close
    // button below does page.
    fireEvent.keyDown(video, { key: "ArrowRight" });
    expect(position()).toMatch(/2 of 3$/);
    fireEvent.keyDown(screen.getByRole("button", { name: "Close" }), { key: "ArrowRight" });
    expect(position()).toMatch(/3 of 3$/);
  });

  it("draws the caption with the bubble's rich text", async () => {
    await viewer(photoMessage(1, { body: "Lunch in *Pune*" }), null);
    const bold = screen.getByText("Pune");
    expect(bold.closest("strong, b")).toBeTruthy();
    // The asterisks must be consumed as formatting and not shown beside the bold word.
    expect(screen.queryByText(/\*Pune\*/)).toBeNull();
  });
});
