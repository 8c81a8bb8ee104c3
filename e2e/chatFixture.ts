// A generated conversation for browser tests and benchmarks: texts of mixed lengths and scripts, photos,
// albums, reactions and a day break every few dozen messages.
import type { Attachment, Message } from "../src/engine/types";

const texts = [
  "ok",
  "Namaste! Are we still on for tomorrow?",
  "कल सुबह दस बजे मिलते हैं, स्टेशन के बाहर।",
  "நான் இப்போது வீட்டிற்கு வந்துவிட்டேன் 🙏",
  "Sure 👍",
  "Here is the plan for the trip:\n1. train to Pune\n2. lunch at the usual place\n3. back by 8 pm",
  "আমি একটু দেরি করব, ট্রাফিক খুব বেশি।",
  "Did you see https://kelvo.in/notes/trip? *Important* details inside.",
  "😂😂😂",
  "A longer message that goes on for a while, the kind people write when they explain something properly, with enough words to wrap over several lines on a phone screen and a little more after that.",
];

export const fixturePeer = "acct-peer";
export const fixtureMe = "acct-me";
const dayMs = 86_400_000;

function photo(i: number): Attachment {
  return {
    idx: 0,
    contentType: "image/jpeg",
    fileName: null,
    size: 120_000 + i,
    width: i % 3 === 0 ? 1200 : 900,
    height: i % 3 === 0 ? 900 : 1600,
    durationMs: null,
    thumbnail: null,
    blurhash: null,
    voiceNote: false,
    waveform: [],
    kind: "image",
    state: "remote",
    file: null,
    uploaded: true,
  };
}

/** `count` messages ending at `end`, oldest first; `seed` varies the mix. */
export function generateChat(count: number, end: number, seed = 0): Message[] {
  const out: Message[] = [];
  let at = 0;
  let albumLeft = 0;
  for (let i = 0; i < count; i++) {
    const n = i + seed;
    // About 40 messages a day, some minutes apart, some seconds.
    at += albumLeft > 0 ? 2000 : n % 40 === 0 ? dayMs / 4 : n % 7 === 0 ? 400_000 : 45_000;
    const outgoing = albumLeft > 0 ? out[out.length - 1].outgoing : n % 3 === 0;
    const base: Message = {
      conversation: fixturePeer,
      outgoing,
      author: outgoing ? fixtureMe : fixturePeer,
      body: texts[n % texts.length],
      sentAt: at,
      receivedAt: at,
      status: outgoing ? "read" : "received",
      reactions: [],
    };
    if (albumLeft > 0) {
      albumLeft -= 1;
      out.push({ ...base, body: "", attachments: [photo(n)] });
      continue;
    }
    if (n % 97 === 0) {
      albumLeft = 3 + (n % 3);
      out.push({ ...base, body: "", attachments: [photo(n)] });
      continue;
    }
    if (n % 23 === 0) base.attachments = [photo(n)];
    if (n % 23 === 0 && n % 2 === 0) base.body = "";
    if (n % 11 === 0) base.reactions = [{ reactor: outgoing ? fixturePeer : fixtureMe, emoji: n % 2 ? "❤️" : "👍", sentAt: at + 1000 }];
    out.push(base);
  }
  // The newest message falls at `end`, so a page made for before a list's oldest message stays before it.
  const shift = out.length > 0 ? end - out[out.length - 1].sentAt : 0;
  return out.map((m) => ({
    ...m,
    sentAt: m.sentAt + shift,
    receivedAt: m.sentAt + shift,
    reactions: m.reactions.map((r) => ({ ...r, sentAt: r.sentAt + shift })),
  }));
}
