/*
 * Checks the two helpers that produce the repeated row texts, using the real English and Urdu
 * translations. The label tests compare `messageLabel` with plain interpolation where the two must
 * agree, then pin the cases where it departs from it: no author, and a body that closes its own
 * sentence. The `fixedText` tests count calls to a wrapped translation function, since results are
 * remembered for each function object.
 */
import { describe, expect, it, vi } from "vitest";
import { createI18n } from "../../app/i18n/createI18n";
import en from "../../locales/en.json";
import ur from "../../locales/ur.json";
import { fixedText, messageLabel } from "./rowTexts";

const i18n = createI18n("en", { en: { translation: en }, ur: { translation: ur } });

describe("messageLabel", () => {
  // Values that a template fill could get wrong: replacement patterns, a template of its own, the marks it uses.
  const values = [
    ["Asha", "hello", "4:05 pm", "Read"],
    ["$& $1 $$", "a $' b $`", "$&", "$1"],
    ["{{body}}", "{{who}} {{time}}", "{{status}}", "{{who}}"],
    ["\u0001who\u0002", "\u0002\u0003\u0004 body \u0001", "\u0003", "\u0004"],
    ["Asha", "", "", ""],
  ];
  it.each(["en", "ur"])("in %s, gives what the translation gives, value for value", (language) => {
    const t = i18n.getFixedT(language);
    for (const [who, body, time, status] of values) {
      // None of these values ends in a sentence mark, so no full stop is dropped and the label
      // must equal the interpolated text exactly. Both calls share one `t`, because the template
      // is remembered under that function.
      expect(messageLabel(t, who, body, time, status)).toBe(t("conversation.messageLabel", { who, body, time, status }));
      // Asked again, from the remembered template.
      expect(messageLabel(t, who, body, time, status)).toBe(t("conversation.messageLabel", { who, body, time, status }));
    }
  });

  it.each([
    ["en", "hello. 4:05 pm. Read"],
    ["ur", "hello۔ 4:05 pm۔ Read"],
  ])("in %s, leaves out the author and its separator when there is none", (language, label) => {
    expect(messageLabel(i18n.getFixedT(language), "", "hello", "4:05 pm", "Read")).toBe(label);
  });

  // The body "Really?" turns the piece after it from ". " into " ", while "3.5" ends in a digit
  // and keeps its stop. With no author the label is also trimmed, which removes the space left
  // before an empty status.
  it.each([
    ["en", "", "Nothing leaves this tab.", "", "Nothing leaves this tab. 4:05 pm."],
    ["en", "You", "Really?", "Read", "You: Really? 4:05 pm. Read"],
    ["en", "You", "Wait...", "Read", "You: Wait... 4:05 pm. Read"],
    ["en", "You", "3.5", "Read", "You: 3.5. 4:05 pm. Read"],
    ["ur", "", "ٹھیک ہے۔", "", "ٹھیک ہے۔ 4:05 pm۔"],
    ["en", "", "अच्छा है।", "", "अच्छा है। 4:05 pm."],
  ])("in %s, a body that ends its own sentence takes the full stop's place", (language, who, body, status, label) => {
    expect(messageLabel(i18n.getFixedT(language), who, body, "4:05 pm", status)).toBe(label);
  });

  it("keeps a mark inside the body as the body's text", () => {
    expect(messageLabel(i18n.getFixedT("en"), "", "\u0001\u0002 x", "4:05 pm", "")).toBe("\u0001\u0002 x. 4:05 pm.");
  });
});

describe("fixedText", () => {
  it("translates a key once for each translation function, and anew for another language's", () => {
    const english = vi.fn(i18n.getFixedT("en"));
    const urdu = vi.fn(i18n.getFixedT("ur"));
    expect(fixedText(english, "conversation.you")).toBe(en.conversation.you);
    expect(fixedText(english, "conversation.you")).toBe(en.conversation.you);
    // Counted before "delete.deleted" is asked for, as a new key calls the function again.
    expect(english).toHaveBeenCalledTimes(1);
    expect(fixedText(urdu, "conversation.you")).toBe(ur.conversation.you);
    expect(fixedText(english, "delete.deleted")).toBe(en.delete.deleted);
  });
});
