import { useEffect, useRef } from "react";
import { decode } from "blurhash";

const size = 32;

/** A 32×32 canvas painted from a blurhash and stretched over its frame; a hash that does not decode leaves it blank. */
export function BlurhashCanvas({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext("2d");
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.clearRect(0, 0, size, size);
    let pixels: Uint8ClampedArray;
    try {
      pixels = decode(hash, size, size);
    } catch {
      return;
    }
    const image = ctx.createImageData(size, size);
    image.data.set(pixels);
    ctx.putImageData(image, 0, 0);
  }, [hash]);
  return <canvas ref={canvas} width={size} height={size} className="att-fill" aria-hidden="true" />;
}
