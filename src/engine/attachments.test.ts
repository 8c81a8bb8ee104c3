/*
 * Tests how a messenger moves attachments in both directions, with a scripted media bridge, HTTP
 * server and core in place of the real ones. Uploads run through one chain: mediaSizes from the
 * core, an upload form over HTTP, the bridge's upload, attachmentUploaded, then the text over the
 * gateway. Downloads start from the core's attachmentPointer and end in setAttachmentState. Time
 * moves only when a test advances h.timers, while settle lets work already started run on, so a
 * test has to pick the right one before asserting. Results are read from what the fakes recorded
 * and from the messenger's events.
 */
import { describe, expect, it } from "vitest";
import type { OutgoingFile } from "./attachments";
import { attachmentFromRecord } from "./coreRecords";
import { ApiError, CoreError } from "./errors";
import type { BackupHost } from "./facilities";
import { ScriptedMedia, backupHost, downloaded } from "./mediaTestKit";
import { harnessPool, recordEvents, settle } from "./messengerTestKit";
import type { Attachment, Message } from "./types";

const pool = harnessPool();

/**
 * Leaving media out gives a fresh ScriptedMedia, while an explicit null means a messenger with no
 * bridge; that is why the check is against undefined and not a plain falsy test.
 */
function harness(options: { media?: ScriptedMedia | null; backup?: BackupHost } = {}) {
  const media = options.media === undefined ? new ScriptedMedia() : options.media;
  const h = pool({ messenger: { media, backup: options.backup } });
  let forms = 0;
  // The encrypted size is the plain size plus 100, so the default photo of 1000 bytes shows up as
  // 1100 in the form request and as the first transfer total.
  h.core.on("mediaSizes", (p) => ({ padded: Number(p.size), encrypted: Number(p.size) + 100 }));
  // Each form gets its own number, so cdn1 in an assertion proves that the first form requested by
  // this harness was the one used. Tests override this route by registering another handler.
  h.http.on("POST /v1/attachments", () => {
    forms += 1;
    return {
      status: 200,
      body: JSON.stringify({ cdn_key: `cdn${forms}`, upload_url: `/v1/attachments/upload/cdn${forms}`, upload_headers: { "x-a": "1" } }),
    };
  });
  // The cast hides the null case from the compiler. A test that passes media: null must not touch
  // h.media.
  return { ...h, media: media as ScriptedMedia };
}

/**
 * The defaults are a file that sendAttachment accepts; overrides are spread last and win.
 */
function photo(size = 1000, overrides: Partial<OutgoingFile> = {}): OutgoingFile {
  return { file: "m-photo", fileName: "photo.jpg", contentType: "image/jpeg", size, kind: "image", width: 40, height: 30, ...overrides };
}

/**
 * Builds an attachment that still has to be uploaded, with a file name derived from idx so that
 * uploads can be told apart. Overrides come last, so file: null really removes the local file.
 */
function attachment(idx: number, overrides: Partial<Attachment> = {}): Attachment {
  return {
    idx,
    contentType: "image/jpeg",
    fileName: `p${idx}.jpg`,
    size: 500,
    width: null,
    height: null,
    durationMs: null,
    thumbnail: null,
    blurhash: null,
    voiceNote: false,
    waveform: [],
    kind: "image",
    state: "upload",
    file: `m-${idx}`,
    uploaded: false,
    ...overrides,
  };
}

/**
 * The message goes straight to uploadThenSend without passing through sendAttachment, so sentAt is
 * fixed and the status assertions can name 5000 literally.
 */
function outgoing(attachments: Attachment[], sentAt = 5000): Message {
  return { conversation: "alice", outgoing: true, author: "me", body: "look", sentAt, receivedAt: null, status: "sending", reactions: [], attachments };
}

/**
 * Factories rather than error objects, so every attempt throws a new error and the test can build
 * another one to work out the expected message text.
 */
const transient = [
  ["a network failure of the bridge", () => new CoreError("NETWORK", "connection reset")],
  ["an HTTP failure of the bridge", () => new CoreError("HTTP", "storage answered 503")],
] as const;

describe("sendAttachment", () => {
  // The limit of 2147483648 bytes (2 GiB) is inclusive, and zero and negative sizes share one
  // refusal. A null in the last column means the file is accepted.
  it.each([
    ["exactly 2147483648 bytes", 2147483648, null],
    ["one byte more", 2147483649, "file too large"],
    ["an empty file", 0, "empty file"],
    ["a negative size", -5, "empty file"],
  ])("%s", async (_name, size, refusal) => {
    const h = harness();
    await h.online();
    const sending = h.m.sendAttachment("alice", photo(size));
    if (refusal) {
      await expect(sending).rejects.toThrow(refusal);
      // A refusal has to come before the message is stored, or the conversation would keep a
      // message that can never be sent.
      expect(h.core.of("saveMessage")).toHaveLength(0);
    } else {
      const message = await sending;
      expect(message.attachments?.[0]).toMatchObject({ size, state: "upload", uploaded: false, file: "m-photo" });
      expect(h.core.of("saveMessage")).toHaveLength(1);
    }
  });

  it("refuses without a media bridge before storing anything", async () => {
    const h = harness({ media: null });
    await h.online();
    await expect(h.m.sendAttachment("alice", photo())).rejects.toThrow("attachments are not available here");
    expect(h.core.of("saveMessage")).toHaveLength(0);
  });

  it("stores the message with an empty body for a blank caption, uploads, then sends the text once", async () => {
    const h = harness();
    await h.online();
    const events = recordEvents(h.m, ["message", "conversations", "changed"]);

    const message = await h.m.sendAttachment("alice", photo(), "   ", { quote: { author: "alice", sentAt: 7, body: "hi" } });
    // sendAttachment resolves with the stored message without waiting for the upload, so the
    // upload and the send still have to run before they can be checked.
    await settle();

    expect(message).toMatchObject({ body: "", status: "sending", outgoing: true, author: "me", forwarded: false, forwardChainId: null });
    expect(message.quote).toEqual({ author: "alice", sentAt: 7, body: "hi" });
    expect(h.core.of("saveMessage")[0]).toMatchObject({ conversation: "alice", body: "", status: "sending" });
    // The transfer id is "t", the message's sentAt, the attachment index and twelve random-looking
    // hex digits. The pattern leaves sentAt open here because it comes from the messenger's clock.
    expect(h.media.uploads).toEqual([
      { file: "m-photo", url: "/v1/attachments/upload/cdn1", headers: { "x-a": "1" }, transferId: expect.stringMatching(/^t\d+-0-[0-9a-f]{12}$/) },
    ]);
    // The form is requested for the encrypted size, 1000 + 100, not for the size of the picked
    // file.
    expect(JSON.parse(h.http.of("POST /v1/attachments")[0].body!)).toEqual({ size: 1100 });
    expect(h.core.of("attachmentUploaded")).toEqual([
      { conversation: "alice", author: "me", sentAt: message.sentAt, idx: 0, cdnKey: "cdn1", key: "a2V5", digest: "ZGlnZXN0" },
    ]);
    expect(h.gateway.sends).toHaveLength(1);
    // Only the first three events are pinned: they announce the stored message. Later ones depend
    // on the upload and the send.
    expect(events.map((e) => e.name).slice(0, 3)).toEqual(["message", "conversations", "changed"]);
    // The caller's record is not changed behind its back.
    expect(message.attachments?.[0].uploaded).toBe(false);
  });
});

describe("uploadThenSend", () => {
  it("after three transient failures the fourth upload succeeds and the text is sent once", async () => {
    const h = harness();
    await h.online();
    let failures = 3;
    const at: number[] = [];
    // The counter is tested before it is lowered, so the values 3, 2 and 1 throw and 0 lets the
    // fourth call through. The recorded times give the waits between tries.
    h.media.onUpload = async () => {
      at.push(h.timers.now);
      if (failures-- > 0) throw new CoreError("NETWORK", "connection reset");
      return { key: "a2V5", digest: "ZGlnZXN0", size: 10, blobSize: 64 };
    };
    await h.m.sendAttachment("alice", photo());
    // The three waits add up to 10500 ms, so 20000 ms covers the whole sequence and would also
    // reveal a surplus upload or a second send.
    await h.timers.advance(20000);

    expect(h.media.uploads).toHaveLength(4);
    // random 0.5: 1500, 3000 and 6000 ms, the 1-2 s, 2-4 s and 4-8 s waits
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual([1500, 3000, 6000]);
    expect(h.core.of("attachmentUploaded")).toHaveLength(1);
    expect(h.gateway.sends).toHaveLength(1);
  });

  it.each(transient)("gives up after four tries of %s: failed and an error event of kind media", async (_name, failure) => {
    const h = harness();
    await h.online();
    h.media.onUpload = async () => {
      throw failure();
    };
    const events = recordEvents(h.m, ["error", "status"]);
    const message = await h.m.sendAttachment("alice", photo());
    // Far beyond the 10500 ms that the three retries need, so a fifth try would be counted below.
    await h.timers.advance(60000);

    expect(h.media.uploads).toHaveLength(4);
    expect(h.gateway.sends).toHaveLength(0);
    // Exactly one error event is expected although four tries failed: the failures in between stay
    // silent. A CoreError is reported as its code, a colon and its message, for example "NETWORK:
    // connection reset".
    expect(events.filter((e) => e.name === "error").map((e) => e.payload)).toEqual([
      { kind: "media", message: `${failure().code}: ${failure().message}`, conversation: "alice" },
    ]);
    expect(h.core.of("setMessageStatus")).toContainEqual({ conversation: "alice", author: "me", sentAt: message.sentAt, status: "failed" });
    expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] upload failed" });
  });

  // Whether a refused form is tried again depends on the HTTP status: 503 and 429 can pass with
  // time, while 400 would be answered the same way again. The bridge is never reached, since the
  // form comes before the upload.
  it.each([
    ["a 503 from the upload form route is tried four times", 503, 4],
    ["a 429 from the upload form route is tried four times", 429, 4],
    ["a 400 from the upload form route is tried once", 400, 1],
  ])("%s", async (_name, status, forms) => {
    const h = harness();
    await h.online();
    h.http.json("POST /v1/attachments", { error: "nope", message: "form refused" }, status);
    await h.m.sendAttachment("alice", photo());
    await h.timers.advance(60000);
    expect(h.http.of("POST /v1/attachments")).toHaveLength(forms);
    expect(h.media.uploads).toHaveLength(0);
  });

  it("does not upload again what was uploaded before a failure", async () => {
    const h = harness();
    await h.online();
    let second = 0;
    h.media.onUpload = async (call) => {
      // The counter moves only when the file is m-1, because && stops earlier for the others. So
      // m-0 succeeds, m-1 fails once, and the next m-1 succeeds.
      if (call.file === "m-1" && second++ === 0) throw new CoreError("NETWORK", "reset");
      return { key: "a2V5", digest: "ZGlnZXN0", size: 10, blobSize: 64 };
    };
    await h.m.uploadThenSend(outgoing([attachment(0), attachment(1), attachment(2, { uploaded: true, state: "ready" })]));
    await h.timers.advance(5000);

    // The first run uploads m-0 and fails on m-1; the retry starts again at m-1. Uploading m-0
    // twice would show as a second m-0, and m-2 is absent because it came in already marked as
    // uploaded.
    expect(h.media.uploads.map((u) => u.file)).toEqual(["m-0", "m-1", "m-1"]);
    expect(h.core.of("attachmentUploaded").map((p) => p.idx)).toEqual([0, 1]);
    expect(h.gateway.sends).toHaveLength(1);
  });

  it("a file gone from the device fails at once with an error event", async () => {
    const h = harness();
    await h.online();
    const events = recordEvents(h.m, ["error"]);
    // Without a local file no retry can help, so this failure skips the waits that a network error
    // gets, and the bridge is never called.
    await h.m.uploadThenSend(outgoing([attachment(0, { file: null })]));
    await h.timers.advance(60000);
    expect(events.map((e) => e.payload)).toEqual([{ kind: "media", message: "the file is no longer on this device", conversation: "alice" }]);
    expect(h.core.of("setMessageStatus")).toContainEqual({ conversation: "alice", author: "me", sentAt: 5000, status: "failed" });
    expect(h.media.uploads).toHaveLength(0);
  });

  it("an upload cancelled by the user fails the message without an error event or retry", async () => {
    const h = harness();
    await h.online();
    // Held uploads stay open until the test resolves them or they are cancelled, which gives the
    // cancel something to interrupt.
    h.media.hold();
    const events = recordEvents(h.m, ["error", "status"]);
    const message = await h.m.sendAttachment("alice", photo());
    // The upload has to be under way before the cancel; otherwise the test would not cover a
    // running transfer.
    await settle();
    await h.m.cancelTransfer("alice", "me", message.sentAt, 0);
    await h.timers.advance(60000);

    expect(h.media.uploads).toHaveLength(1);
    expect(events.filter((e) => e.name === "error")).toHaveLength(0);
    expect(events.filter((e) => e.name === "status").map((e) => e.payload)).toEqual([
      { conversation: "alice", sentAt: message.sentAt, status: "failed" },
    ]);
  });

  it("cancelling while a retry waits stops the retry and fails the message quietly", async () => {
    const h = harness();
    await h.online();
    let calls = 0;
    h.media.onUpload = async () => {
      if (calls++ === 0) throw new CoreError("NETWORK", "reset");
      return { key: "a2V5", digest: "ZGlnZXN0", size: 10, blobSize: 64 };
    };
    const events = recordEvents(h.m, ["error", "status"]);
    const message = await h.m.sendAttachment("alice", photo());
    await settle();
    expect(h.media.uploads).toHaveLength(1);
    // A baseline is taken because the online messenger may keep timers of its own. The drop by
    // exactly one below is the retry that was waiting.
    const waiting = h.timers.pending;

    await h.m.cancelTransfer("alice", "me", message.sentAt, 0);
    expect(h.timers.pending).toBe(waiting - 1);
    await h.timers.advance(60000);

    expect(h.media.uploads).toHaveLength(1);
    expect(h.gateway.sends).toHaveLength(0);
    expect(events.filter((e) => e.name === "error")).toHaveLength(0);
    expect(events.filter((e) => e.name === "status").map((e) => e.payload)).toEqual([
      { conversation: "alice", sentAt: message.sentAt, status: "failed" },
    ]);
  });

  it("runs one upload per message, also while a retry waits", async () => {
    const h = harness();
    await h.online();
    let calls = 0;
    h.media.onUpload = async () => {
      if (calls++ === 0) throw new CoreError("NETWORK", "reset");
      return { key: "a2V5", digest: "ZGlnZXN0", size: 10, blobSize: 64 };
    };
    const message = outgoing([attachment(0)]);
    await h.m.uploadThenSend(message);
    // This call arrives while the first run waits for its retry and must not start a run of its
    // own. The two uploads expected below are the failed first try and its single retry, followed
    // by one send.
    await h.m.uploadThenSend(message);
    await h.timers.advance(5000);
    expect(h.media.uploads).toHaveLength(2);
    expect(h.gateway.sends).toHaveLength(1);
  });

  it("marks the message failed without a media bridge", async () => {
    const h = harness({ media: null });
    await h.online();
    // Unlike sendAttachment, which rejects without a bridge, this method works on a message that
    // already exists, so it resolves and records the failure as a status.
    await h.m.uploadThenSend(outgoing([attachment(0)]));
    expect(h.core.of("setMessageStatus")).toEqual([{ conversation: "alice", author: "me", sentAt: 5000, status: "failed" }]);
  });

  it("a retry waiting when the messenger is disposed never runs", async () => {
    const h = harness();
    await h.online();
    h.media.onUpload = async () => {
      throw new CoreError("NETWORK", "reset");
    };
    await h.m.uploadThenSend(outgoing([attachment(0)]));
    await h.m.dispose();
    // Disposing has to clear the waiting retry itself; advancing the clock afterwards shows that
    // nothing was left to fire.
    expect(h.timers.pending).toBe(0);
    await h.timers.advance(60000);
    expect(h.media.uploads).toHaveLength(1);
  });

  it("an upload that fails after the messenger is disposed schedules no retry", async () => {
    const h = harness();
    await h.online();
    // The promise executor assigns this when the form request arrives, which the compiler cannot
    // see, hence the "!". It lets the test answer the request after the messenger is gone.
    let answer!: (response: { status: number; body: string }) => void;
    h.http.on("POST /v1/attachments", () => new Promise((resolve) => (answer = resolve)));
    const running = h.m.uploadThenSend(outgoing([attachment(0)]));
    await settle();
    await h.m.dispose();
    // A 503 would normally start a retry wait. Since dispose ran while the request was open, the
    // upload has to notice that after the answer and schedule nothing, as no later dispose would
    // clear the timer.
    answer({ status: 503, body: '{"error":"unavailable"}' });
    await running;
    expect(h.timers.pending).toBe(0);
    expect(h.media.uploads).toHaveLength(0);
  });
});

describe("transfer progress", () => {
  it("polls every 300 ms after each answer and ends with done equal to total", async () => {
    const h = harness();
    await h.online();
    h.media.hold();
    // Three kinds of answer: null gives nothing to report, a total of 0 keeps the total known so
    // far, and a positive total replaces it.
    const answers = [null, { done: 5, total: 0 }, { done: 8, total: 1200 }];
    h.media.onProgress = async () => answers.shift() ?? null;
    const events = recordEvents(h.m, ["transfer"]);
    const message = await h.m.sendAttachment("alice", photo());
    await settle();
    const id = h.media.uploads[0].transferId;

    // Polls fall at 300, 600 and 900 ms and use up the three answers, so the progress read next is
    // the last one, 8 of 1200.
    await h.timers.advance(900);
    expect(h.m.transferProgress("alice", "me", message.sentAt, 0)).toMatchObject({ done: 8, total: 1200 });
    h.media.held.get(id)!.resolve({ key: "a2V5", digest: "ZGlnZXN0", size: 10, blobSize: 64 });
    // Room for three more polls; progressAsked staying at 3 shows that polling stops with the
    // transfer.
    await h.timers.advance(1000);

    const base = { conversation: "alice", author: "me", sentAt: message.sentAt, idx: 0 };
    // The start reports 0 of 1100, the encrypted size. The null poll adds no event, the next keeps
    // 1100, the third brings 1200, and the end repeats that latest total as done.
    expect(events.map((e) => e.payload)).toEqual([
      { ...base, done: 0, total: 1100 },
      { ...base, done: 5, total: 1100 },
      { ...base, done: 8, total: 1200 },
      { ...base, done: 1200, total: 1200 },
    ]);
    expect(h.media.progressAsked).toHaveLength(3);
    expect(h.m.transferProgress("alice", "me", message.sentAt, 0)).toBeNull();
  });

  // A listener can rely on done equal to total as the end of a transfer, but cannot read success
  // from it: a download that failed its digest check ends the same way, with the pointer's size of
  // 900.
  it("ends a failed transfer with done equal to total too", async () => {
    const h = harness();
    await h.online();
    h.core.on("attachmentPointer", () => ({ cdnKey: "k1", key: "a2V5", digest: "ZA==", size: 900, contentType: "image/jpeg", kind: "image", state: "remote", file: null }));
    h.media.onDownload = async () => {
      throw new CoreError("MEDIA", "digest mismatch");
    };
    const events = recordEvents(h.m, ["transfer"]);
    await h.m.downloadAttachment("alice", "alice", 10, 0);
    expect(events.at(-1)?.payload).toMatchObject({ done: 900, total: 900 });
  });
});

/**
 * A pointer that can be downloaded: state remote, no local file and a well-formed storage key.
 * Tests spread it and change just the field that matters to them.
 */
const remotePointer = {
  cdnKey: "Ab_9-zz",
  key: "a2V5",
  digest: "ZGlnZXN0",
  size: 900,
  contentType: "image/jpeg",
  kind: "image",
  fileName: "photo.jpg",
  state: "remote",
  file: null,
};

describe("downloadAttachment", () => {
  it("fetches from attachment storage and records the local file", async () => {
    const h = harness();
    await h.online();
    // The name loses its directories and the U+202E character, leaving "gpj.exe". With that
    // right-to-left override in place, the name would be displayed as if it ended in ".jpg".
    h.core.on("attachmentPointer", () => ({ ...remotePointer, fileName: "../../Pictures/\u202egpj.exe" }));
    const events = recordEvents(h.m, ["changed", "error"]);
    await h.m.downloadAttachment("alice", "alice", 10, 0);

    expect(h.media.downloads).toEqual([
      {
        pointer: { url: "/v1/attachments/Ab_9-zz", key: "a2V5", digest: "ZGlnZXN0", size: 900, fileName: "gpj.exe" },
        transferId: expect.stringMatching(/^t10-0-[0-9a-f]{12}$/),
      },
    ]);
    expect(h.core.of("setAttachmentState")).toEqual([
      { conversation: "alice", author: "alice", sentAt: 10, idx: 0, state: "ready", file: downloaded.file, kind: "image", contentType: "image/jpeg", width: 40, height: 30 },
    ]);
    expect(events).toEqual([{ name: "changed", payload: { conversation: "alice" } }]);
  });

  // The storage key becomes the last part of the download URL, so a key with slashes, dots or a
  // query could lead the request to another route. A key of 129 characters is one past the
  // accepted length, and 42 covers a value that is not a string.
  it.each([
    ["a path", "../../v1/devices/3"],
    ["a slash", "abc/def"],
    ["a query", "abc?x=1"],
    ["an encoded dot", "%2e%2e"],
    ["an empty key", ""],
    ["a key too long", "k".repeat(129)],
    ["not text", 42],
  ])("fetches nothing for a storage key with %s and marks the attachment failed", async (_name, cdnKey) => {
    const h = harness();
    await h.online();
    h.core.on("attachmentPointer", () => ({ ...remotePointer, cdnKey }));
    const events = recordEvents(h.m, ["changed", "error", "transfer"]);
    await h.m.downloadAttachment("alice", "alice", 10, 0);

    expect(h.media.downloads).toHaveLength(0);
    expect(h.core.of("setAttachmentState")).toEqual([{ conversation: "alice", author: "alice", sentAt: 10, idx: 0, state: "failed" }]);
    // No transfer event appears, so the key is refused before a transfer begins. The error is
    // raised first, then the change that makes the failed state visible.
    expect(events.map((e) => e.name)).toEqual(["error", "changed"]);
  });

  it("accepts a storage key of 128 plain characters", async () => {
    const h = harness();
    await h.online();
    h.core.on("attachmentPointer", () => ({ ...remotePointer, cdnKey: "k".repeat(128) }));
    await h.m.downloadAttachment("alice", "alice", 10, 0);
    expect(h.media.downloads).toHaveLength(1);
  });

  it("a failure marks the attachment failed and raises an error event of kind media", async () => {
    const h = harness();
    await h.online();
    h.core.on("attachmentPointer", () => remotePointer);
    h.media.onDownload = async () => {
      throw new CoreError("HTTP", "server answered 404");
    };
    const events = recordEvents(h.m, ["changed", "error"]);
    // The promise resolves even though the download failed; callers learn of it from the error
    // event and the stored state, not from a rejection.
    await h.m.downloadAttachment("alice", "alice", 10, 0);
    expect(h.core.of("setAttachmentState")).toEqual([{ conversation: "alice", author: "alice", sentAt: 10, idx: 0, state: "failed" }]);
    expect(events.map((e) => e.payload)).toEqual([
      { kind: "media", message: "HTTP: server answered 404", conversation: "alice" },
      { conversation: "alice" },
    ]);
  });

  it("a cancelled download keeps its state and raises no error; a second request meanwhile starts nothing", async () => {
    const h = harness();
    await h.online();
    h.core.on("attachmentPointer", () => remotePointer);
    h.media.hold();
    const events = recordEvents(h.m, ["changed", "error"]);
    const first = h.m.downloadAttachment("alice", "alice", 10, 0);
    // Called in the same turn as the first, before the pointer lookup can answer. A single
    // attachmentPointer call below means the transfer is claimed ahead of that lookup, not after
    // it.
    const second = h.m.downloadAttachment("alice", "alice", 10, 0);
    await settle();
    await h.m.downloadAttachment("alice", "alice", 10, 0);
    expect(h.media.downloads).toHaveLength(1);
    expect(h.core.of("attachmentPointer")).toHaveLength(1);

    await h.m.cancelTransfer("alice", "alice", 10, 0);
    await Promise.all([first, second]);
    expect(h.media.cancelled).toEqual([h.media.downloads[0].transferId]);
    // Nothing is written on a cancel, so the attachment stays remote and can be requested again.
    // The changed event still lets the interface drop its progress display.
    expect(h.core.of("setAttachmentState")).toHaveLength(0);
    expect(events.map((e) => e.name)).toEqual(["changed"]);
    expect(h.logger.lines).toContainEqual({ level: "info", message: "[kelvo] download cancelled" });
  });

  // In none of these cases is there anything to fetch: the core knows no pointer, the file is
  // already local, or the upload has not produced a storage key yet. All three end silently,
  // without even a changed event.
  it.each([
    ["no pointer", null],
    ["a ready file", { ...remotePointer, state: "ready", file: "m-1" }],
    ["an own file still uploading", { ...remotePointer, state: "upload", cdnKey: "" }],
  ])("does nothing for %s", async (_name, pointer) => {
    const h = harness();
    await h.online();
    h.core.on("attachmentPointer", () => pointer);
    const events = recordEvents(h.m, ["changed", "error", "transfer"]);
    await h.m.downloadAttachment("alice", "alice", 10, 0);
    expect(h.media.downloads).toHaveLength(0);
    expect(h.core.of("setAttachmentState")).toHaveLength(0);
    expect(events).toHaveLength(0);
  });

  describe("from the chat backup", () => {
    it("opens the file kept in the backup under the transfer id", async () => {
      const ids: string[] = [];
      const h = harness({
        backup: backupHost({
          openMedia: async (_ref, id) => {
            ids.push(id);
            return { ...downloaded, file: "m-backup", plaintextDigest: "pd" };
          },
        }),
      });
      await h.online();
      // The storage key is empty, which would fail a remote download. In the backup state the file
      // is opened through backupMediaRef and openMedia, so the key does not matter.
      h.core.on("attachmentPointer", () => ({ ...remotePointer, cdnKey: "", state: "backup" }));
      h.core.on("backupMediaRef", () => ({ name: "media-1" }));
      await h.m.downloadAttachment("alice", "alice", 10, 0);
      expect(h.media.downloads).toHaveLength(0);
      expect(ids).toEqual([expect.stringMatching(/^t10-0-/)]);
      expect(h.core.of("setAttachmentState")[0]).toMatchObject({ state: "ready", file: "m-backup", plaintextDigest: "pd" });
    });

    // A failed remote download is stored as failed, but here the state stays backup, so the file
    // can be asked for again. A plain Error has no code, and its message is reported without a
    // prefix.
    it("a failure leaves the backup state but reports the error", async () => {
      const h = harness({
        backup: backupHost({
          openMedia: async () => {
            throw new Error("backup folder gone");
          },
        }),
      });
      await h.online();
      h.core.on("attachmentPointer", () => ({ ...remotePointer, state: "backup" }));
      const events = recordEvents(h.m, ["error"]);
      await h.m.downloadAttachment("alice", "alice", 10, 0);
      expect(h.core.of("setAttachmentState")).toHaveLength(0);
      expect(events.map((e) => e.payload)).toEqual([{ kind: "media", message: "backup folder gone", conversation: "alice" }]);
    });
  });
});

describe("autoDownload", () => {
  // Images download by themselves up to and including 16777216 bytes (16 MiB). The video stays out
  // despite its small size, and a message request blocks even an image that would otherwise
  // qualify.
  it.each([
    ["an image of exactly 16777216 bytes", { size: 16777216 }, false, 1],
    ["an image one byte larger", { size: 16777217 }, false, 0],
    ["a voice note", { kind: "audio", voiceNote: true, size: 40000 }, false, 1],
    ["a video", { kind: "video", size: 1000 }, false, 0],
    ["an image in a message request", { size: 1000 }, true, 0],
  ] as const)("%s: downloads on arrival", async (_name, fields, request, count) => {
    const h = harness();
    await h.online();
    h.core.on("attachmentPointer", () => remotePointer);
    await h.m.autoDownload("alice", "alice", 10, [attachment(0, { state: "remote", file: null, ...fields })], request);
    // autoDownload does not wait for the downloads it starts, so they need this turn to reach the
    // bridge.
    await settle();
    expect(h.media.downloads).toHaveLength(count);
  });

  it("starts every download at once", async () => {
    const h = harness();
    await h.online();
    h.core.on("attachmentPointer", (p) => ({ ...remotePointer, cdnKey: `k${String(p.idx)}` }));
    // With every download held open, a second one can appear only if it does not wait for the
    // first to finish.
    h.media.hold();
    await h.m.autoDownload("alice", "alice", 10, [attachment(0), attachment(1)], false);
    await settle();
    expect(h.media.downloads.map((d) => d.pointer.url)).toEqual(["/v1/attachments/k0", "/v1/attachments/k1"]);
  });
});

describe("media trash and link previews", () => {
  it("removes the files the core let go of, and nothing when there are none", async () => {
    const h = harness();
    // The first call takes two files and the second an empty list. One entry in removed shows that
    // the bridge is not called at all for the empty list.
    const trash = [["m-1", "m-2"], []];
    h.core.on("takeMediaTrash", () => trash.shift());
    await h.m.emptyMediaTrash();
    await h.m.emptyMediaTrash();
    expect(h.media.removed).toEqual([["m-1", "m-2"]]);
  });

  it("logs a failure to remove files and does not throw", async () => {
    const h = harness();
    h.core.on("takeMediaTrash", () => ["m-1"]);
    h.media.onRemove = async () => {
      throw new Error("disk busy");
    };
    // Cleaning up is best effort: a failed removal becomes a warning in the log, so a caller needs
    // no error handling of its own.
    await expect(h.m.emptyMediaTrash()).resolves.toBeUndefined();
    expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] could not remove media files" });
  });

  it("gives the bridge's preview, and null when it fails or offers none", async () => {
    const h = harness();
    // No linkPreview has been put on the bridge yet, and a bridge that offers none counts as
    // having no preview rather than as an error.
    expect(await h.m.linkPreview("https://a.test")).toBeNull();
    const preview = { url: "https://a.test", title: "A", description: "" };
    // Answers for one address and rejects for any other, so the same bridge covers both the
    // success and the failure below.
    h.media.linkPreview = async (url) => (url === preview.url ? preview : Promise.reject(new ApiError(0, "network", "offline")));
    expect(await h.m.linkPreview("https://a.test")).toEqual(preview);
    expect(await h.m.linkPreview("https://b.test")).toBeNull();
    expect(h.logger.lines).toContainEqual({ level: "debug", message: "[kelvo] no link preview" });
  });
});

describe("file names from another device", () => {
  it("reach the interface as a plain last path component", () => {
    const read = attachmentFromRecord({ fileName: "C:\\Users\\x\\..\\report\u0007.pdf", size: 3 }, 0);
    expect(read?.fileName).toBe("report.pdf");
    // Nothing follows the last slash, so no usable name is left and it becomes null. The record
    // itself must still be read: if it were rejected, the optional chain would give undefined and
    // toBeNull would fail.
    expect(attachmentFromRecord({ fileName: "../" }, 0)?.fileName).toBeNull();
  });
});
