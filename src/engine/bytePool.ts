// Small byte arrays carved from larger shared buffers, as Node's Buffer pool does: making a buffer of its own
// costs far more than a view, for the frames and copies every message makes.

/** A zero-filled byte array of exactly `length`, never handed out again. */
export type ByteSource = (length: number) => Uint8Array;

/** Each array a buffer of its own, for bytes whose `buffer` is handed on whole. */
export const ownBytes: ByteSource = (length) => new Uint8Array(length);

/**
 * Arrays of up to `largest` bytes are views into buffers of `slabSize` bytes, each part handed out once, so
 * nothing written to one array shows in another; a larger one gets a buffer of its own. A view keeps its whole
 * buffer alive, so only short-lived bytes should come from here.
 */
export function pooledBytes(slabSize = 16 * 1024, largest = 2 * 1024): ByteSource {
  let slab = new ArrayBuffer(0);
  let used = 0;
  return (length) => {
    if (length > largest) return new Uint8Array(length);
    if (used + length > slab.byteLength) {
      slab = new ArrayBuffer(slabSize);
      used = 0;
    }
    const view = new Uint8Array(slab, used, length);
    used += length;
    return view;
  };
}
