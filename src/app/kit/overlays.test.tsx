// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Sheet } from "./Sheet";
import { clampMenuPoint, menuPointFromRect, PopupMenu, type MenuItem } from "./PopupMenu";
import { LayerStack, LayerStackContext, layerRank, useLayer } from "./layers";

// Layers without a provider share one window stack, so a layer left mounted would still take
// Escape in the next test.
afterEach(cleanup);

/** A page with a button that opens a sheet, whose own button opens a menu. */
function Page({ onFieldKey, onPick }: { onFieldKey?: (key: string) => void; onPick?: () => void }) {
  const [sheet, setSheet] = useState(false);
  // Kept apart from `sheet`, so closing the menu leaves the sheet open. The menu is rendered
  // inside the sheet and goes away with it.
  const [menu, setMenu] = useState(false);
  const items: MenuItem[] = [
    { label: "Reply", onSelect: () => onPick?.() },
    { label: "Forward", onSelect: () => {} },
    { label: "Delete", danger: true, onSelect: () => {} },
  ];
  return (
    <>
      <button onClick={() => setSheet(true)}>Open sheet</button>
      {sheet ? (
        <Sheet title="Options" onClose={() => setSheet(false)} actions={<button onClick={() => setSheet(false)}>Done</button>}>
          <input aria-label="Note" onKeyDown={(e) => onFieldKey?.(e.key)} />
          <button onClick={() => setMenu(true)}>More</button>
          {menu ? <PopupMenu at={{ x: 20, y: 30 }} items={items} label="Message actions" onClose={() => setMenu(false)} /> : null}
        </Sheet>
      ) : null}
    </>
  );
}

describe("Sheet and PopupMenu", () => {
  it("close on Escape innermost first and give focus back each time", async () => {
    const user = userEvent.setup();
    render(<Page />);
    // Held as an element, so the last check proves that this very button has focus again, not one
    // like it.
    const opener = screen.getByRole("button", { name: "Open sheet" });
    await user.click(opener);
    const dialog = screen.getByRole("dialog", { name: "Options" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // Focus moves to the first input or button inside.
    expect(document.activeElement).toBe(screen.getByLabelText("Note"));

    const more = screen.getByRole("button", { name: "More" });
    await user.click(more);
    expect(document.activeElement).toBe(screen.getByRole("menuitem", { name: "Reply" }));

    // One Escape closes one layer. The menu goes first, and focus returns to More, which the click
    // had focused before the menu rendered.
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(document.activeElement).toBe(more);

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Escape from the sheet's own fields", async () => {
    const user = userEvent.setup();
    const onFieldKey = vi.fn();
    render(<Page onFieldKey={onFieldKey} />);
    await user.click(screen.getByRole("button", { name: "Open sheet" }));
    // `type` clicks the field before typing, so both keys are sent to the field itself.
    await user.type(screen.getByLabelText("Note"), "a{Escape}");
    // The "a" arrives and Escape does not: the stack hears Escape on the window in the capture
    // phase and stops it before it reaches the field.
    expect(onFieldKey.mock.calls.map((c) => c[0])).toEqual(["a"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes on a press on the scrim but not inside the dialog", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "Open sheet" }));
    const dialog = screen.getByRole("dialog");
    // Fires the press alone, since closing hangs on mousedown and not on a finished click.
    fireEvent.mouseDown(dialog);
    expect(screen.queryByRole("dialog")).toBeTruthy();
    // Takes the dialog's direct parent as the scrim; an element put between the two would make
    // this press miss it.
    fireEvent.mouseDown(dialog.parentElement!);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps Tab inside the dialog", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "Open sheet" }));
    // Focus starts on Note, so two Tabs pass More and reach Done, the last control. The next Tab
    // wraps to Note, and Shift+Tab wraps back to Done.
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Done" }));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText("Note"));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Done" }));
  });
});

describe("PopupMenu", () => {
  // The defaults are made anew on each call, so counts start at zero. A mock `onClose` removes
  // nothing: the menu stays mounted after it is called.
  function renderMenu(onClose = vi.fn(), onSelect = vi.fn()) {
    const items: MenuItem[] = ["Reply", "Copy", "Delete"].map((label) => ({ label, onSelect: () => onSelect(label) }));
    render(
      <>
        <button>outside</button>
        <PopupMenu at={{ x: 10, y: 10 }} items={items} label="Actions" header={<p>Header</p>} onClose={onClose} />
      </>,
    );
    return { onClose, onSelect, menu: screen.getByRole("menu", { name: "Actions" }) };
  }

  it("moves focus with the arrows, wrapping at both ends", async () => {
    const user = userEvent.setup();
    renderMenu();
    // A function, because the focused element has to be read again after each key.
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe("Reply");
    // Up from the first of three items wraps to the last, and Down from there wraps back. Two more
    // Downs pass Copy and end on Delete.
    await user.keyboard("{ArrowUp}");
    expect(focused()).toBe("Delete");
    await user.keyboard("{ArrowDown}");
    expect(focused()).toBe("Reply");
    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(focused()).toBe("Delete");
  });

  it("opens on a header's checkbox item and walks it with the other items", async () => {
    const user = userEvent.setup();
    const items: MenuItem[] = [{ label: "Reply", onSelect: () => {} }];
    // This button is not in `items`. Its role makes it part of the arrow walk, and tabIndex -1
    // keeps it out of the Tab order while script can still focus it.
    const header = (
      <div role="group" aria-label="React">
        <button role="menuitemcheckbox" aria-checked="false" tabIndex={-1}>
          Like
        </button>
      </div>
    );
    render(<PopupMenu at={{ x: 10, y: 10 }} items={items} label="Actions" header={header} onClose={() => {}} />);
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe("Like");
    await user.keyboard("{ArrowDown}");
    expect(focused()).toBe("Reply");
    // Like and Reply make a ring of two, so the second Down is back at the header's item.
    await user.keyboard("{ArrowDown}");
    expect(focused()).toBe("Like");
  });

  it("closes on Tab, giving the focus back to its opener", async () => {
    const user = userEvent.setup();
    // Holds real state, so that `onClose` truly unmounts the menu; focus goes back when the menu
    // goes away.
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Options</button>
          <button>After</button>
          {open ? <PopupMenu at={{ x: 10, y: 10 }} items={[{ label: "Reply", onSelect: () => {} }]} label="Actions" onClose={() => setOpen(false)} /> : null}
        </>
      );
    }
    render(<Opener />);
    await user.click(screen.getByRole("button", { name: "Options" }));
    expect(document.activeElement?.textContent).toBe("Reply");
    await user.keyboard("{Tab}");
    expect(screen.queryByRole("menu")).toBeNull();
    // The After button gives a plain Tab somewhere else to go, so ending on Options shows that the
    // menu's return of focus won.
    expect(document.activeElement?.textContent).toBe("Options");
  });

  it("gives the focus of a dialog opened from one of its items back to the menu's opener", async () => {
    const user = userEvent.setup();
    // Choosing Delete closes the menu and opens the sheet in one update, so the item that had
    // focus is already out of the page when the sheet closes. `handedBack` in focus.ts covers
    // this: the search climbs from the detached item to the menu's box and finds Options there.
    // The button named Heading comes first on the page, so a fall back to the first control would
    // end there and fail the test.
    function Opener() {
      const [menu, setMenu] = useState(false);
      const [sheet, setSheet] = useState(false);
      return (
        <>
          <button>Heading</button>
          <button onClick={() => setMenu(true)}>Options</button>
          {menu ? <PopupMenu at={{ x: 10, y: 10 }} items={[{ label: "Delete", onSelect: () => setSheet(true) }]} label="Actions" onClose={() => setMenu(false)} /> : null}
          {sheet ? <Sheet title="Delete?" onClose={() => setSheet(false)} actions={<button>Cancel</button>} /> : null}
        </>
      );
    }
    render(<Opener />);
    await user.click(screen.getByRole("button", { name: "Options" }));
    await user.keyboard("{Enter}");
    expect(document.activeElement?.textContent).toBe("Cancel");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement?.textContent).toBe("Options");
  });

  it("calls onClose before the item's action", async () => {
    const user = userEvent.setup();
    // Both mocks write to one array, since their separate call lists would not show which ran
    // first.
    const order: string[] = [];
    renderMenu(
      vi.fn(() => order.push("close")),
      vi.fn((label: string) => order.push(label)),
    );
    await user.click(screen.getByRole("menuitem", { name: "Copy" }));
    expect(order).toEqual(["close", "Copy"]);
  });

  it.each(["mouseDown", "touchStart"] as const)("closes on a %s outside, not inside", (kind) => {
    // The mock leaves the menu open, so the inside and outside presses act on the same menu and a
    // single call proves that only the last one counted.
    const { onClose, menu } = renderMenu();
    fireEvent[kind](screen.getByText("Header"));
    fireEvent[kind](menu);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent[kind](screen.getByRole("button", { name: "outside" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The expected points keep 8 px from the edges. In the first case x is 360 - 208 - 8 = 144; in
  // the second y is 640 - 200 - 8 = 432 and x rises from 3 to 8. The third menu is larger than the
  // screen: 360 - 400 - 8 gives -48, so the near edge must win over the far one and both values
  // end at 8.
  it.each([
    // At the right edge of a 360 px screen a 208 px menu starts at 144.
    [{ x: 350, y: 100 }, { width: 208, height: 200 }, { width: 360, height: 640 }, { x: 144, y: 100 }],
    [{ x: 3, y: 600 }, { width: 208, height: 200 }, { width: 360, height: 640 }, { x: 8, y: 432 }],
    [{ x: 100, y: -20 }, { width: 400, height: 900 }, { width: 360, height: 640 }, { x: 8, y: 8 }],
  ])("clampMenuPoint(%j, %j, %j)", (at, size, viewport, want) => {
    expect(clampMenuPoint(at, size, viewport)).toEqual(want);
  });

  it("opens under a button, ending near its right edge", () => {
    // The point lies 220 px left of the button's right edge (300 - 220 = 80) and 4 px below its
    // bottom (56 + 4 = 60).
    expect(menuPointFromRect({ right: 300, bottom: 56 })).toEqual({ x: 80, y: 60 });
  });
});

describe("LayerStack", () => {
  function Layer({ name, rank, log }: { name: string; rank: number; log: string[] }) {
    // Closing only logs the name; the layer stays on the stack until its component unmounts.
    useLayer(() => log.push(name), { rank });
    return null;
  }

  it("closes the deepest kind of layer first, whatever the order of opening", () => {
    // A stack of its own, given through the context, keeps this test off the shared window stack.
    const stack = new LayerStack(window);
    const log: string[] = [];
    render(
      <LayerStackContext.Provider value={stack}>
        <Layer name="conversation" rank={layerRank.conversation} log={log} />
        <Layer name="sheet" rank={layerRank.overlay} log={log} />
        <Layer name="search" rank={layerRank.search} log={log} />
        <Layer name="selection" rank={layerRank.selection} log={log} />
      </LayerStackContext.Provider>,
    );
    // The sheet is opened second of four, so newest-first would pick the selection. Rank decides
    // instead: 100 beats 10, 20 and 30, and one key press logs one name.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(log).toEqual(["sheet"]);
  });

  it("leaves Escape alone with no layer open and while composing text", () => {
    const stack = new LayerStack(window);
    const close = vi.fn();
    const pageHeard = vi.fn();
    // Listens below the window, so it hears just the keys that the stack lets through.
    document.body.addEventListener("keydown", pageHeard);
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(pageHeard).toHaveBeenCalledTimes(1);
    const remove = stack.push(close);
    // Ignored while text is being composed, where Escape belongs to the input method; the key
    // still reaches the page.
    fireEvent.keyDown(document.body, { key: "Escape", isComposing: true });
    expect(close).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(close).toHaveBeenCalledTimes(1);
    // Two of three Escapes got through: the one with no layer open and the one while composing.
    // The third was stopped at the window.
    expect(pageHeard).toHaveBeenCalledTimes(2);
    // No component owns this layer, so `cleanup` would not remove it. Taking away the last layer
    // also detaches the stack's window listener.
    remove();
    document.body.removeEventListener("keydown", pageHeard);
  });
});
