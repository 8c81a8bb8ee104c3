// @vitest-environment happy-dom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LinkPreview } from "../../engine/types";
import type { Platform } from "../../platform/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { LinkPreviewCard } from "./LinkPreviewCard";
import { MessageText } from "./MessageText";

afterEach(resetShell);

/**
 * Mounts the element in a div found by its test id, then patches in the signed-in state. The
 * returned harness gives tests the view, the store and the spies.
 */
async function render(ui: React.ReactElement, platform: Partial<Platform> = {}) {
  const w = await renderWithServices(<div data-testid="bubble">{ui}</div>, { platform });
  w.patch(signedIn());
  return w;
}

describe("MessageText", () => {
  it("draws styles, lines and links", async () => {
    const { view } = await render(<MessageText text={"*Hi* _there_\n> quoted\n- item\n3. third\n\nkelvo.in"} />);
    const root = view.getByTestId("bubble");
    expect(root.querySelector("strong")?.textContent).toBe("Hi");
    expect(root.querySelector("em")?.textContent).toBe("there");
    expect(root.querySelector(".rt-quote")?.textContent).toBe("quoted");
    // The bullet is real text in its own span, so textContent joins it to the item with no space
    // between.
    expect(root.querySelector(".rt-list")?.textContent).toBe("•item");
    // The label is the number as typed: a list that starts at 3 is not renumbered from 1.
    expect(root.querySelectorAll(".rt-list")[1].textContent).toBe("3.third");
    // Of the six lines only the empty one before the address has no pieces, so it alone is filled
    // with a br.
    expect(root.querySelectorAll("br")).toHaveLength(1);
    const link = screen.getByRole("link", { name: "kelvo.in" });
    // The text has no scheme; https is added for href while the visible name stays as typed.
    expect(link.getAttribute("href")).toBe("https://kelvo.in");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    expect(link.getAttribute("target")).toBe("_blank");
  });

  it("sets each line of a longer body in the direction of its own letters", async () => {
    const { view } = await render(<MessageText text={"Train at 7\n> یہ اردو ہے، ok\n- 12:30\nकल मिलते हैं"} />);
    const lines = [...view.getByTestId("bubble").querySelectorAll(".rt-line")];
    // The quote is rtl although it ends in Latin letters. The bullet holds only "12:30", which has
    // no letters, so it gets no dir attribute and takes the direction around it.
    expect(lines.map((l) => l.getAttribute("dir"))).toEqual(["ltr", "rtl", null, "ltr"]);
  });

  // A flag is made of two code points, so the second row also covers emoji longer than one code
  // point, with spaces between them.
  it.each([
    ["🎉", "rt-emoji--one"],
    ["🇮🇳 🇮🇳 🇮🇳", "rt-emoji--few"],
  ])("shows %s large", async (text, size) => {
    // The spaces put around the emoji must neither stop it from being drawn large nor show up in
    // the result, which is compared with the bare text below.
    const { view } = await render(<MessageText text={` ${text} `} />);
    const big = view.getByTestId("bubble").querySelector(".rt-emoji");
    expect(big?.classList.contains(size)).toBe(true);
    expect(big?.textContent).toBe(text);
  });

  it("marks search hits and names mentions", async () => {
    const { view } = await render(
      <MessageText text="@Asha क़लम" mentions={[{ accountId: "acct-a", start: 0, length: 5 }]} query="कलम" nameOf={() => "Asha Verma"} />,
    );
    // The query lacks the dot under the first letter that the text has. The hit is still found,
    // and the mark keeps the spelling of the text.
    expect(view.getByTestId("bubble").querySelector("mark")?.textContent).toBe("क़लम");
    expect(screen.getByTitle("Asha Verma").textContent).toBe("@Asha");
  });

  // Parsed bodies are kept in a map keyed by text alone. The row with mentions sits between two
  // plain rows of the same text, so a mention leaking into that map, or a plain result served to
  // the named row, would show up here.
  it("draws one body alike in every row, with or without mentions, in whichever order they come", async () => {
    const body = "@Asha *see* kelvo.in";
    const mentions = [{ accountId: "acct-a", start: 0, length: 5 }];
    const { view } = await render(
      <>
        <p data-testid="plain">
          <MessageText text={body} />
        </p>
        <p data-testid="named">
          <MessageText text={body} mentions={mentions} nameOf={() => "Asha Verma"} />
        </p>
        <p data-testid="again">
          <MessageText text={body} />
        </p>
      </>,
    );
    const [plain, named, again] = ["plain", "named", "again"].map((id) => view.getByTestId(id));
    expect(within(named).getByTitle("Asha Verma").textContent).toBe("@Asha");
    expect(within(plain).queryByTitle("Asha Verma")).toBeNull();
    expect(again.innerHTML).toBe(plain.innerHTML);
    expect(plain.querySelector("strong")?.textContent).toBe("see");
  });

  it.each([
    '<img src=x onerror="alert(1)">',
    "<script>alert(1)</script>",
    "[click](javascript:alert(1))",
    "*<b>x</b>*",
    "javascript:alert(1)//kelvo.in",
  ])("renders %s as text only", async (text) => {
    const { view } = await render(<MessageText text={text} />);
    const root = view.getByTestId("bubble");
    expect(root.querySelector("img, script, b")).toBeNull();
    // Some of these bodies may still yield a link, for example from the kelvo.in part, so the test
    // limits the schemes and does not demand that there be no anchors.
    for (const a of root.querySelectorAll("a")) expect(a.getAttribute("href")).toMatch(/^(https?:|mailto:|tel:)/);
    // Asterisks are dropped on both sides because bold markers vanish when drawn. For the fourth
    // body the first five characters left to look for are "<b>x<".
    expect(root.textContent?.replace(/\*/g, "")).toContain(text.replace(/\*/g, "").slice(0, 5));
  });

  // The bubble has a click handler of its own, so a click on a link must open the link and go no
  // further up the tree.
  it("keeps link clicks from reaching the bubble", async () => {
    const onBubble = vi.fn();
    const openLink = vi.fn(async () => undefined);
    await renderWithServices(
      <div onClick={onBubble}>
        <MessageText text="see kelvo.in" />
      </div>,
      { platform: { openLink } },
    );
    await userEvent.click(screen.getByRole("link", { name: "kelvo.in" }));
    expect(openLink).toHaveBeenCalledWith("https://kelvo.in");
    expect(onBubble).not.toHaveBeenCalled();
  });

  // Each row pairs an address with the host the sheet must name: a punycode host as it stands, a
  // Devanagari letter among Latin ones turned into punycode, the part after the @ when user
  // information comes first, and the part before a backslash, which URL parsing treats as a slash.
  it.each([
    ["https://xn--80ak6aa92e.com/login", "xn--80ak6aa92e.com"],
    ["https://कelvo.in/", "xn--elvo-47i.in"],
    ["https://bank.in@127.0.0.1/", "127.0.0.1"],
    ["https://good.example\\@evil.example", "good.example"],
  ])("asks before opening %s, showing the real host", async (text, host) => {
    const openLink = vi.fn(async () => undefined);
    await render(<MessageText text={text} />, { openLink });
    await userEvent.click(screen.getByRole("link"));
    const sheet = screen.getByRole("dialog", { name: "This link looks unusual" });
    expect(within(sheet).getByText(host)).toBeTruthy();
    expect(openLink).not.toHaveBeenCalled();
    await userEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Cancelling leaves nothing behind: the second click has to ask again before the address can
    // be opened.
    await userEvent.click(screen.getByRole("link"));
    await userEvent.click(screen.getByRole("button", { name: "Open anyway" }));
    // The platform receives the address exactly as written, not the host form shown in the sheet.
    expect(openLink).toHaveBeenCalledWith(text);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows an error notice when the platform cannot open a link", async () => {
    const w = await render(<MessageText text="kelvo.in" />, { openLink: async () => Promise.reject(new Error("no")) });
    await userEvent.click(screen.getByRole("link"));
    // The rejection arrives after the click has returned, so the notice has to be waited for.
    await vi.waitFor(() => expect(w.store.getState().notice?.key).toBe("links.cantOpen"));
  });

  it("opens the phone menu: chat, copy, and no call outside the phone", async () => {
    const w = await render(<MessageText text="call 98765 43210" />);
    const spies = w.spy("lookup", "openConversation");
    // The lookup is answered by the spy, so the test decides which account the number belongs to.
    spies.lookup.mockResolvedValue({ status: "found", contact: { accountId: "acct-p", phone: "+919876543210", name: null } });
    await userEvent.click(screen.getByRole("link", { name: "98765 43210" }));
    const menu = screen.getByRole("menu", { name: "98765 43210" });
    // The default platform here is not the phone, so the list must have no call entry between
    // these two.
    expect(within(menu).getAllByRole("menuitem").map((i) => i.textContent)).toEqual(["Chat with 98765 43210", "Copy number"]);
    await userEvent.click(within(menu).getByRole("menuitem", { name: "Chat with 98765 43210" }));
    // The number was written without a country code; the lookup gets +91 and the national part
    // separately.
    expect(spies.lookup).toHaveBeenCalledWith("+91", "98765 43210");
    // The conversation opens only once the lookup promise has settled, hence the wait.
    await vi.waitFor(() => expect(spies.openConversation).toHaveBeenCalledWith("acct-p"));
  });

  it("tells when a number is not on the app, and offers a call on the phone", async () => {
    const w = await render(<MessageText text="09876543210" />, { kind: "phone" });
    const spies = w.spy("lookup");
    spies.lookup.mockResolvedValue({ status: "not-found", phone: "+919876543210" });
    await userEvent.click(screen.getByRole("link"));
    expect(screen.getByRole("menuitem", { name: "Call 09876543210" })).toBeTruthy();
    await userEvent.click(screen.getByRole("menuitem", { name: "Chat with 09876543210" }));
    // The notice repeats the number as the message has it, with its leading 0, and not the +91
    // form that the lookup returned.
    await vi.waitFor(() => expect(w.store.getState().notice).toEqual({ kind: "info", key: "links.notOnKelvo", params: { phone: "09876543210" } }));
  });
});

describe("LinkPreviewCard", () => {
  const preview: LinkPreview = { url: "https://www.kelvo.in/blog", title: "Kelvo <b>blog</b>", description: "News", image: null };

  it("is an anchor labelled by its site, with a link tile when there is no image", async () => {
    const { view } = await render(<LinkPreviewCard preview={preview} />);
    const card = screen.getByRole("link", { name: "Preview of kelvo.in" });
    expect(card.getAttribute("href")).toBe("https://www.kelvo.in/blog");
    expect(within(card).getByText("Kelvo <b>blog</b>")).toBeTruthy();
    expect(view.container.querySelector("img, b")).toBeNull();
  });

  // An absolute remote address, one without a scheme and an inline SVG are all turned down.
  // Loading a remote picture would tell its server that the card was viewed.
  it.each(["https://evil.example/pixel.png", "//evil.example/x.png", "data:image/svg+xml;base64,PHN2Zz4="])(
    "draws no image from %s",
    async (image) => {
      const { view } = await render(<LinkPreviewCard preview={{ ...preview, image }} />);
      expect(view.container.querySelector("img")).toBeNull();
    },
  );

  // The counterpart of the refused sources: an inline PNG reaches src unchanged.
  it("draws an inline image", async () => {
    const image = "data:image/png;base64,iVBORw0KGgo=";
    const { view } = await render(<LinkPreviewCard preview={{ ...preview, image }} />);
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe(image);
  });

  it("opens nothing for an address that is not a web address", async () => {
    await render(<LinkPreviewCard preview={{ ...preview, url: "javascript:alert(1)" }} />);
    expect(screen.queryByRole("link")).toBeNull();
  });

  // Everything before the @ is user information, so the host to show is evil.example, although the
  // address seems to begin with a bank's name.
  it("warns before opening an address with user information", async () => {
    const openLink = vi.fn(async () => undefined);
    await render(<LinkPreviewCard preview={{ ...preview, url: "https://bank.in@evil.example/" }} />, { openLink });
    await userEvent.click(screen.getByRole("link"));
    expect(within(screen.getByRole("dialog")).getByText("evil.example")).toBeTruthy();
    expect(openLink).not.toHaveBeenCalled();
  });

  // The group keeps the same label as the anchor, so both forms of the card are announced alike.
  it("with onRemove is a group with a remove button", async () => {
    const onRemove = vi.fn();
    await render(<LinkPreviewCard preview={preview} onRemove={onRemove} />);
    const group = screen.getByRole("group", { name: "Preview of kelvo.in" });
    await userEvent.click(within(group).getByRole("button", { name: "Remove preview" }));
    expect(onRemove).toHaveBeenCalled();
  });
});
