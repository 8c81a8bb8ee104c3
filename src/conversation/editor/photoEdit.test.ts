/*
 * Checks the pure geometry behind the photo editor, with no canvas or decoder involved. A sample
 * edit in fractions of the photo goes through turning, cropping and dragging, and separate cases
 * turn such fractions into pixel sizes for preview and export. Results of arithmetic are mostly
 * compared with toBeCloseTo because fractions such as 0.1 are not exact in binary. The drag cases
 * also cover what undo relies on: a drag returns a new edit, and sameEdit can tell whether it
 * changed anything.
 */
import { describe, expect, it } from "vitest";
import {
  clampCrop,
  dragEdit,
  editedFileName,
  editedSize,
  emptyPhotoEdit,
  grabCrop,
  previewSize,
  resizeCrop,
  rotateEdit,
  rotatedSize,
  sameEdit,
  type PhotoEdit,
} from "./photoEdit";

/**
 * The crop's four values all differ, so a mixed-up axis or side in a turn shows in the result. The
 * tests share this object, so the functions under test must not modify it.
 */
const edit: PhotoEdit = {
  rotation: 0,
  crop: { x: 0.1, y: 0.2, w: 0.5, h: 0.3 },
  strokes: [{ color: "#fb7185", width: 0.012, points: [[0.25, 0.75], [0.5, 0.5]] }],
  texts: [{ text: "hi", color: "#ffffff", x: 0.2, y: 0.9, size: 0.08 }],
};

describe("rotateEdit", () => {
  it("four quarter turns restore the edit", () => {
    const turned = rotateEdit(rotateEdit(rotateEdit(rotateEdit(edit))));
    // The angle wraps: 270 + 90 = 360, and the remainder by 360 is 0.
    expect(turned.rotation).toBe(0);
    expect(turned.crop.x).toBeCloseTo(edit.crop.x);
    expect(turned.crop.y).toBeCloseTo(edit.crop.y);
    expect(turned.crop.w).toBeCloseTo(edit.crop.w);
    expect(turned.crop.h).toBeCloseTo(edit.crop.h);
    turned.strokes[0].points.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(edit.strokes[0].points[i][0]);
      expect(y).toBeCloseTo(edit.strokes[0].points[i][1]);
    });
    expect(turned.texts[0].x).toBeCloseTo(0.2);
    expect(turned.texts[0].y).toBeCloseTo(0.9);
  });

  it("turns the crop {x, y, w, h} into {1 - y - h, x, h, w} and points (x, y) into (1 - y, x)", () => {
    const once = rotateEdit(edit);
    expect(once.rotation).toBe(90);
    // 1 - 0.2 - 0.3 = 0.5: the old bottom edge becomes the new left edge. The other three values
    // are only swapped, never calculated, so the next check can be exact.
    expect(once.crop.x).toBeCloseTo(0.5);
    expect(once.crop).toMatchObject({ y: 0.1, w: 0.3, h: 0.5 });
    expect(once.strokes[0]).toMatchObject({ color: "#fb7185", width: 0.012, points: [[0.25, 0.25], [0.5, 0.5]] });
    // The label's centre (0.2, 0.9) turns into (1 - 0.9, 0.2). Its text and size fraction stay as
    // they were.
    expect(once.texts[0].x).toBeCloseTo(0.1);
    expect(once.texts[0]).toMatchObject({ text: "hi", y: 0.2, size: 0.08 });
  });
});

describe("sizes", () => {
  it.each([
    [0, [4000, 3000]],
    [90, [3000, 4000]],
    [180, [4000, 3000]],
    [270, [3000, 4000]],
  ])("rotatedSize at %i", (rotation, want) => {
    expect(rotatedSize(4000, 3000, rotation)).toEqual(want);
  });

  it("4000×3000 turned once: a 960×1280 preview and a 3000×4000 result", () => {
    const turned = rotateEdit(emptyPhotoEdit);
    expect(previewSize(4000, 3000, turned.rotation)).toEqual([960, 1280]);
    expect(editedSize(4000, 3000, turned)).toEqual([3000, 4000]);
  });

  it.each([
    ["half of each side", { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, [3000, 2000]],
    ["the whole photo, scaled to 4096", { x: 0, y: 0, w: 1, h: 1 }, [4096, 2731]],
  ])("6000×4000, %s", (_label, crop, want) => {
    // Half of 6000×4000 is already below the limit and is not enlarged. The whole photo is scaled
    // by 4096 / 6000, which takes 4000 to 2730.67, rounded to 2731.
    expect(editedSize(6000, 4000, { ...emptyPhotoEdit, crop })).toEqual(want);
  });

  it("a tiny photo keeps at least one pixel a side", () => {
    // A tenth of one pixel would round to 0, and a canvas with no size could not be encoded.
    expect(editedSize(1, 1, { ...emptyPhotoEdit, crop: { x: 0, y: 0, w: 0.1, h: 0.1 } })).toEqual([1, 1]);
  });
});

describe("crop", () => {
  it.each([
    ["too small", { x: 0.5, y: 0.5, w: 0.01, h: 0.02 }, { x: 0.5, y: 0.5, w: 0.1, h: 0.1 }],
    ["past the right and bottom edges", { x: 0.8, y: 0.9, w: 0.5, h: 0.4 }, { x: 0.5, y: 0.6, w: 0.5, h: 0.4 }],
    ["past the left and top edges", { x: -0.2, y: -1, w: 0.3, h: 0.3 }, { x: 0, y: 0, w: 0.3, h: 0.3 }],
    ["larger than the photo", { x: 0.2, y: 0.2, w: 3, h: 2 }, { x: 0, y: 0, w: 1, h: 1 }],
  ])("clampCrop: %s", (_label, crop, want) => {
    // The size is limited before the position, since the room left depends on it: with w 0.5, x
    // may be at most 0.5, so 0.8 is pulled back.
    const got = clampCrop(crop);
    for (const k of ["x", "y", "w", "h"] as const) expect(got[k]).toBeCloseTo(want[k]);
  });

  it.each([
    ["nw past se", "nw", [0.9, 0.95], { x: 0.5, y: 0.6, w: 0.1, h: 0.1 }],
    ["se past nw", "se", [0, 0], { x: 0.2, y: 0.3, w: 0.1, h: 0.1 }],
    ["ne outward beyond the photo", "ne", [1.4, -0.3], { x: 0.2, y: 0, w: 0.8, h: 0.7 }],
    ["sw inward", "sw", [0.3, 0.5], { x: 0.3, y: 0.3, w: 0.3, h: 0.2 }],
  ] as const)("resizeCrop: %s", (_label, corner, point, want) => {
    // The crop spans 0.2 to 0.6 across and 0.3 to 0.7 down. Dragging nw past se stops 0.1 short of
    // the fixed edges, at 0.5 and 0.6, instead of flipping the crop. A point outside the photo is
    // first limited to it.
    const got = resizeCrop({ x: 0.2, y: 0.3, w: 0.4, h: 0.4 }, corner, point as [number, number]);
    for (const k of ["x", "y", "w", "h"] as const) expect(got[k]).toBeCloseTo(want[k]);
  });

  it.each([
    ["0.05 from the nw corner", [0.25, 0.35], "nw"],
    ["0.05 from the se corner", [0.65, 0.75], "se"],
    ["0.07 from the nw corner, inside", [0.27, 0.37], "move"],
    ["0.07 from the nw corner, outside", [0.13, 0.23], null],
    ["0.05 from the ne corner", [0.55, 0.25], "ne"],
    ["on the edge", [0.4, 0.3], null],
  ] as const)("grabCrop: %s", (_label, point, want) => {
    // The reach is 0.06 on each axis and corners are tried before the inside, so 0.05 grabs a
    // corner and 0.07 does not. The inside test is strict, which is why a point exactly on an edge
    // grabs nothing.
    expect(grabCrop({ x: 0.2, y: 0.3, w: 0.4, h: 0.4 }, point as unknown as [number, number])).toBe(want);
  });

  it("moving the crop past an edge stops at the edge", () => {
    const start = { x: 0.2, y: 0.3, w: 0.4, h: 0.4 };
    // The offset is 1.1 across and -1 down. x would be 1.3 but stops at 1 - 0.4 = 0.6, and y stops
    // at 0; the size is kept.
    const got = dragEdit({ ...emptyPhotoEdit, crop: start }, { kind: "crop", corner: "move", from: [0.4, 0.5], start }, [1.5, -0.5]);
    expect(got.crop.x).toBeCloseTo(0.6);
    expect(got.crop.y).toBeCloseTo(0);
    expect(got.crop.w).toBeCloseTo(0.4);
  });
});

describe("drags", () => {
  it("a text dragged past the edge stays centred on it", () => {
    // The offset of -0.6 and 0.7 would put the centre at (-0.4, 1.6). Each coordinate is limited
    // to 0 to 1, so half of the label may hang over the edge.
    const got = dragEdit(edit, { kind: "text", i: 0, from: [0.2, 0.9], start: [0.2, 0.9] }, [-0.4, 1.6]);
    expect(got.texts[0]).toMatchObject({ x: 0, y: 1, text: "hi" });
  });

  it.each([
    ["a crop corner pressed and let go", { kind: "crop", corner: "se", from: [0.6, 0.5], start: edit.crop }, [0.6, 0.5], true],
    ["a crop corner moved", { kind: "crop", corner: "se", from: [0.6, 0.5], start: edit.crop }, [0.7, 0.5], false],
    ["a crop moved and brought back", { kind: "crop", corner: "move", from: [0.3, 0.3], start: edit.crop }, [0.3, 0.3], true],
    ["a text pressed and let go", { kind: "text", i: 0, from: [0.2, 0.9], start: [0.2, 0.9] }, [0.2, 0.9], true],
    ["a text moved", { kind: "text", i: 0, from: [0.2, 0.9], start: [0.2, 0.9] }, [0.3, 0.9], false],
  ] as const)("sameEdit after %s", (_name, drag, point, same) => {
    // Strokes are compared by identity, which works because crop and text drags carry the same
    // stroke objects over. The corner case presses exactly on (0.6, 0.5), since resizing puts the
    // corner at the pointer itself.
    expect(sameEdit(edit, dragEdit(edit, drag as Parameters<typeof dragEdit>[1], [point[0], point[1]]))).toBe(same);
  });

  it("a draw drag adds points to the last stroke only", () => {
    const got = dragEdit(edit, { kind: "draw" }, [0.6, 0.6]);
    expect(got.strokes[0].points).toEqual([[0.25, 0.75], [0.5, 0.5], [0.6, 0.6]]);
    // The original stroke keeps its two points. Undo depends on this, because the history holds
    // earlier edits by reference.
    expect(edit.strokes[0].points).toHaveLength(2);
  });
});

// Only the part after the last dot is replaced, whatever its case. A name that is empty, or has
// nothing before its only dot, falls back to "photo".
it.each([
  ["a.b.png", "a.b.jpg"],
  [".png", "photo.jpg"],
  ["holiday", "holiday.jpg"],
  ["", "photo.jpg"],
  ["scan.JPEG", "scan.jpg"],
])("editedFileName(%j) is %j", (name, want) => {
  expect(editedFileName(name)).toBe(want);
});
