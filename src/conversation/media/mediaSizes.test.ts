/*
 * Pins the pure calculations behind prepared media: scaled sizes, photo names and poster times. No
 * canvas or file is needed, since the functions under test work on plain numbers, strings and
 * dates.
 */
import { describe, expect, it } from "vitest";
import { fitSize, hdPhotoMaxSide, photoFileName, photoMaxSide, thumbnailMaxSide, videoPosterTime } from "./mediaSizes";

describe("fitSize", () => {
  // For 6000×4000 the scale is 1600 / 6000, and 4000 times that is 1066.67, rounded to 1067. For
  // 1×5000 the short side would round to 0, so it is raised to 1.
  it.each([
    // width, height, normal, HD
    [4000, 3000, [1600, 1200], [4000, 3000]],
    [6000, 4000, [1600, 1067], [4096, 2731]],
    [1200, 900, [1200, 900], [1200, 900]],
    [1, 5000, [1, 1600], [1, 4096]],
    [3000, 4000, [1200, 1600], [3000, 4000]],
  ])("%i×%i", (width, height, normal, hd) => {
    expect(fitSize(width, height, photoMaxSide)).toEqual(normal);
    expect(fitSize(width, height, hdPhotoMaxSide)).toEqual(hd);
  });

  it.each([
    [4000, 3000, [320, 240]],
    [6000, 4000, [320, 213]],
    [100, 50, [100, 50]],
  ])("thumbnail of %i×%i", (width, height, want) => {
    expect(fitSize(width, height, thumbnailMaxSide)).toEqual(want);
  });

  it("gives at least one pixel for sizes that are not there", () => {
    expect(fitSize(0, 0, 32)).toEqual([1, 1]);
    // NaN counts as 1, the scale is 32 / 64, and 0.5 rounds up to 1.
    expect(fitSize(Number.NaN, 64, 32)).toEqual([1, 32]);
  });
});

describe("photoFileName", () => {
  // Months count from 0, so 2 is March and appears as 03 in the name.
  const at = new Date(2025, 2, 7, 9, 15, 2);
  it.each([
    ["holiday.png", "holiday.jpg"],
    ["IMG_1234.HEIC", "IMG_1234.jpg"],
    [".jpg", ".jpg.jpg"],
    ["my.trip.webp", "my.trip.jpg"],
    ["noextension", "noextension.jpg"],
    ["image.png", "IMG_20250307_091502.jpg"],
    ["PHOTO.JPG", "IMG_20250307_091502.jpg"],
    ["Img.png", "IMG_20250307_091502.jpg"],
    ["file", "IMG_20250307_091502.jpg"],
    ["12345.jpeg", "IMG_20250307_091502.jpg"],
    ["", "IMG_20250307_091502.jpg"],
    ["images.png", "images.jpg"],
    ["123a.png", "123a.jpg"],
  ])("%j -> %s", (name, want) => {
    expect(photoFileName(name, at)).toBe(want);
  });

  it("pads every field after the year, in local time", () => {
    expect(photoFileName("", new Date(2026, 11, 31, 23, 59, 59).getTime())).toBe("IMG_20261231_235959.jpg");
  });
});

describe("videoPosterTime", () => {
  // NaN and 0 are treated as 1 s, which halves to 0.5; infinity is capped at the same value.
  it.each([
    [0.4, 0.2],
    [10, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
    [Number.NaN, 0.5],
    [0, 0.5],
  ])("a video of %s s is shown from %s s", (duration, want) => {
    expect(videoPosterTime(duration)).toBe(want);
  });
});
