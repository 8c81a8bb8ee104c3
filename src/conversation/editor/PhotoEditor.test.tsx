// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithServices, resetShell } from "../../app/shell/shellTestKit";
import { PhotoEditor } from "./PhotoEditor";

// The tests replace the global createImageBitmap, so without this a stubbed decoder would carry
// over into the next test.
afterEach(async () => {
  vi.unstubAllGlobals();
  await resetShell();
});

/**
 * The bytes are only the text "png", not a real image. That is enough because each test here stubs
 * createImageBitmap, which decides whether decoding works and what size comes back.
 */
const file = new File(["png"], "trip.png", { type: "image/png" });

async function open() {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  await renderWithServices(<PhotoEditor file={file} onDone={onDone} onCancel={onCancel} />);
  return { onDone, onCancel };
}

describe("PhotoEditor", () => {
  it("a file that does not decode: the message, Done disabled, Cancel leaves", async () => {
    // An async function that throws returns a rejected promise, so decodePhoto rejects and the
    // editor switches to its failed state.
    vi.stubGlobal("createImageBitmap", async () => {
      throw new Error("bad image");
    });
    const { onCancel, onDone } = await open();
    // The rejection arrives after the first render, which shows the "preparing" text, so the alert
    // has to be awaited with findByRole.
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "This photo can't be edited.");
    expect((screen.getByRole("button", { name: "Done" }) as HTMLButtonElement).disabled).toBe(true);
    // The tool buttons exist only once a photo is decoded and nothing has failed, so they are
    // absent here rather than disabled.
    expect(screen.queryByRole("button", { name: "Rotate" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("without bitmap decoding at all it cannot edit either", async () => {
    // decodePhoto checks the type of createImageBitmap and throws. Being async, it turns that into
    // a rejection, so the same failure path runs as for a bad file.
    vi.stubGlobal("createImageBitmap", undefined);
    await open();
    expect(await screen.findByRole("alert")).toBeTruthy();
  });

  it("rotate turns the preview; undo empties the history, so Done leaves the photo as it was", async () => {
    const close = vi.fn();
    vi.stubGlobal("createImageBitmap", async () => ({ width: 4000, height: 3000, close }));
    const { onCancel, onDone } = await open();
    const canvas = (await screen.findByRole("img", { name: "Photo being edited" })) as HTMLCanvasElement;
    // The longer side is scaled down to 1280: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960.
    expect([canvas.width, canvas.height]).toEqual([1280, 960]);
    const undo = screen.getByRole("button", { name: "Undo" }) as HTMLButtonElement;
    expect(undo.disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Rotate" }));
    // A quarter turn swaps the sides before scaling, so 3000×4000 becomes 960×1280.
    expect([canvas.width, canvas.height]).toEqual([960, 1280]);
    expect(undo.disabled).toBe(false);
    await userEvent.click(undo);
    expect([canvas.width, canvas.height]).toEqual([1280, 960]);
    expect(undo.disabled).toBe(true);
    // With an empty history Done calls onCancel instead of exporting, so the caller gets no
    // re-encoded copy of an unchanged photo.
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("a press on a crop corner without a move adds no undo step, so Done leaves the photo as it was; a drag adds one", async () => {
    vi.stubGlobal("createImageBitmap", async () => ({ width: 100, height: 100, close: () => {} }));
    const { onCancel, onDone } = await open();
    const photo = await screen.findByRole("img", { name: "Photo being edited" });
    const undo = screen.getByRole("button", { name: "Undo" }) as HTMLButtonElement;
    await userEvent.click(screen.getByRole("button", { name: "Crop" }));
    // The photo area measures 0 here, so a pointer's coordinates are its fractions: the nw corner.
    fireEvent.pointerDown(photo, { pointerId: 1, clientX: 0.01, clientY: 0.01 });
    // Without a move, the edit at the start and the end of the drag is the same object, sameEdit
    // returns true and nothing reaches the history.
    fireEvent.pointerUp(photo, { pointerId: 1, clientX: 0.01, clientY: 0.01 });
    expect(undo.disabled).toBe(true);
    fireEvent.pointerDown(photo, { pointerId: 2, clientX: 0.01, clientY: 0.01 });
    // The press at 0.01 lies within 0.06 of the corner at (0, 0), so it grabs "nw". Moving to 0.3
    // makes the crop x 0.3, y 0.3, w 0.7, h 0.7, which differs from the whole photo and earns one
    // undo step.
    fireEvent.pointerMove(photo, { pointerId: 2, clientX: 0.3, clientY: 0.3 });
    fireEvent.pointerUp(photo, { pointerId: 2, clientX: 0.3, clientY: 0.3 });
    expect(undo.disabled).toBe(false);
    await userEvent.click(undo);
    expect(undo.disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("a press on a text label without a move adds no undo step: one undo takes the label away", async () => {
    vi.stubGlobal("createImageBitmap", async () => ({ width: 100, height: 100, close: () => {} }));
    await open();
    await screen.findByRole("img", { name: "Photo being edited" });
    await userEvent.click(screen.getByRole("button", { name: "Text" }));
    // Enter submits the form, and addText commits the label as the single step in the history.
    await userEvent.type(screen.getByRole("textbox", { name: "Type your text" }), "hello{Enter}");
    const label = screen.getByText("hello");
    fireEvent.pointerDown(label, { pointerId: 1, clientX: 0.5, clientY: 0.5 });
    fireEvent.pointerUp(label, { pointerId: 1, clientX: 0.5, clientY: 0.5 });
    const undo = screen.getByRole("button", { name: "Undo" }) as HTMLButtonElement;
    // If the press had added a step of its own, this first click would only undo that one and the
    // label would still be there.
    await userEvent.click(undo);
    expect(screen.queryByText("hello")).toBeNull();
    expect(undo.disabled).toBe(true);
  });

  it("tools toggle, show their hints and colours; text is added centred", async () => {
    vi.stubGlobal("createImageBitmap", async () => ({ width: 100, height: 100, close: () => {} }));
    await open();
    await screen.findByRole("img", { name: "Photo being edited" });
    const crop = screen.getByRole("button", { name: "Crop" });
    await userEvent.click(crop);
    expect(crop.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Drag a corner to crop, or the middle to move.")).toBeTruthy();
    await userEvent.click(crop);
    expect(crop.getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(screen.getByRole("button", { name: "Text" }));
    const field = screen.getByRole("textbox", { name: "Type your text" });
    // Focus must move from the clicked tool button into the new field, so the user can type
    // straight away.
    await waitFor(() => expect(document.activeElement).toBe(field));
    const colours = screen.getAllByRole("radio");
    // Read by place in the group, never as a colour code.
    expect(colours.map((c) => c.getAttribute("aria-label"))).toEqual(["1 of 6", "2 of 6", "3 of 6", "4 of 6", "5 of 6", "6 of 6"]);
    expect(screen.getByRole("radiogroup", { name: "Colour" })).toBeTruthy();
    expect(colours[0].getAttribute("aria-checked")).toBe("true");
    await userEvent.click(colours[3]);
    // The choice is exclusive: picking the fourth colour also clears the first, which was selected
    // at the start.
    expect(colours.map((c) => c.getAttribute("aria-checked"))).toEqual(["false", "false", "false", "true", "false", "false"]);
    const add = screen.getByRole("button", { name: "Add" }) as HTMLButtonElement;
    // Spaces alone trim to an empty string, which keeps Add disabled.
    await userEvent.type(field, "   ");
    expect(add.disabled).toBe(true);
    // The three spaces typed before are still in the field, so this also shows that the label is
    // stored trimmed on both sides.
    await userEvent.type(field, " hello {Enter}");
    const label = screen.getByText("hello");
    expect(label.style.left).toBe("50%");
    // This is the fourth entry of penColors, the one picked above: a new label takes the colour
    // selected at the moment it is added.
    expect(label.style.color).toBe("#facc15");
    expect((field as HTMLInputElement).value).toBe("");
  });

  it("Escape cancels", async () => {
    vi.stubGlobal("createImageBitmap", async () => ({ width: 10, height: 10, close: () => {} }));
    const { onCancel } = await open();
    // The key is sent without waiting for the photo, because cancelling does not depend on
    // decoding. The editor gives onCancel to useLayer, and the test expects exactly one call.
    await userEvent.keyboard("{Escape}");
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
