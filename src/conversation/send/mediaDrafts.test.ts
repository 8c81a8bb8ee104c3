/*
 * Checks the limits of picking and the one-by-one preparation without rendering anything. Files
 * are small fakes with a claimed size, and `prepareEach` gets plain strings or numbers with a
 * callback that succeeds or throws on demand. The draft ids come from a counter shared by the
 * whole module, so the tests compare ids with each other and not with fixed values.
 */
import { describe, expect, it, vi } from "vitest";
import { maxAttachmentBytes, pickMediaDrafts, prepareEach } from "./mediaDrafts";

/** A file that claims `size` bytes without holding them. */
function sized(name: string, size: number, type = "image/jpeg"): File {
  const file = new File(["x"], name, { type });
  // An own property hides the getter of the prototype, so a 3 GB file needs no memory.
  Object.defineProperty(file, "size", { value: size });
  return file;
}

describe("pickMediaDrafts", () => {
  it("takes 30 of 35 photos without naming the rest", () => {
    const files = Array.from({ length: 35 }, (_, i) => sized(`p${i}.jpg`, 10));
    const { drafts, rejected } = pickMediaDrafts(files, 0);
    expect(drafts.map((d) => d.file.name)).toEqual(files.slice(0, 30).map((f) => f.name));
    expect(rejected).toEqual([]);
    expect(drafts.every((d) => d.caption === "")).toBe(true);
  });

  it("appends two of five beside 28", () => {
    const files = Array.from({ length: 5 }, (_, i) => sized(`p${i}.jpg`, 10));
    expect(pickMediaDrafts(files, 28).drafts.map((d) => d.file.name)).toEqual(["p0.jpg", "p1.jpg"]);
    expect(pickMediaDrafts(files, 30).drafts).toEqual([]);
    // 30 - 31 is -1, which is raised to 0. Unclamped, `slice(0, -1)` would let four of the five
    // through.
    expect(pickMediaDrafts(files, 31).drafts).toEqual([]);
  });

  it("names files above 2 GB, drops empty ones, keeps exactly 2 GB", () => {
    const { drafts, rejected } = pickMediaDrafts(
      [sized("big.mp4", 3 * 1024 ** 3, "video/mp4"), sized("empty.jpg", 0), sized("edge.mp4", maxAttachmentBytes, "video/mp4"), sized("one.jpg", 1)],
      0,
    );
    // The empty file is missing from both lists: it is dropped without being named.
    expect(rejected).toEqual(["big.mp4"]);
    expect(drafts.map((d) => d.file.name)).toEqual(["edge.mp4", "one.jpg"]);
  });

  it("gives every draft a new id from one counter", () => {
    const a = pickMediaDrafts([sized("a.jpg", 1), sized("b.jpg", 1)], 0).drafts;
    const b = pickMediaDrafts([sized("c.jpg", 1)], 0).drafts;
    const ids = [...a, ...b].map((d) => d.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids[1]).toBe(ids[0] + 1);
    expect(ids[2]).toBe(ids[1] + 1);
  });
});

describe("prepareEach", () => {
  it("skips a file that fails with one notice in the reader's words, never the engine's, and prepares the others in order", async () => {
    const notify = vi.fn();
    const order: string[] = [];
    const done = await prepareEach(
      ["a", "b", "c"],
      async (name) => {
        order.push(name);
        // This message must not turn up in the notice, which carries the given `reason` instead.
        if (name === "b") throw new Error("no 2d canvas");
        return { blob: new Blob([name]), name };
      },
      { notify, reason: "Something went wrong. Please try again." },
    );
    expect(order).toEqual(["a", "b", "c"]);
    expect(done.map((d) => d.item)).toEqual(["a", "c"]);
    expect(notify.mock.calls).toEqual([[{ kind: "error", key: "media.sendFailed", params: { reason: "Something went wrong. Please try again." } }]]);
  });

  it("stops once the result is no longer wanted", async () => {
    let live = true;
    const notify = vi.fn();
    const done = await prepareEach(
      [1, 2, 3],
      async (n) => {
        // Interest ends during the first item, so its failure stays silent and the loop stops
        // before the second.
        live = false;
        throw new Error(String(n));
      },
      { notify, reason: "x", live: () => live },
    );
    expect(done).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });
});
