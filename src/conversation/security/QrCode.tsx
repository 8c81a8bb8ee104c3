/*
 * Turns a text into an SVG QR code. `qrModules` encodes the text and lists the coordinates of the
 * dark cells; `QrCode` paints a white square and one black unit rect per listed cell on top. The
 * viewBox counts modules, so `size` scales the picture without changing the matrix.
 */
import { useMemo } from "react";
import { encode } from "uqr";

export interface QrCodeProps {
  text: string;
  label: string;
  size?: number;
}

/** The dark modules of `text` at error correction M with a quiet zone of 3, and the side length in modules. */
export function qrModules(text: string): { size: number; dark: Array<[number, number]> } {
  const qr = encode(text, { ecc: "M", border: 3 });
  const dark: Array<[number, number]> = [];
  // Rows are y and columns are x, so a set cell at `data[3][5]` becomes `[5, 3]`.
  qr.data.forEach((row, y) =>
    row.forEach((on, x) => {
      if (on) dark.push([x, y]);
    }),
  );
  return { size: qr.size, dark };
}

export function QrCode({ text, label, size = 264 }: QrCodeProps) {
  const matrix = useMemo(() => qrModules(text), [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      shapeRendering="crispEdges"
      className="qr-code"
    >
      <rect x={0} y={0} width={matrix.size} height={matrix.size} fill="#FFFFFF" />
      {matrix.dark.map(([x, y]) => (
        <rect key={`${x}.${y}`} x={x} y={y} width={1} height={1} fill="#000000" />
      ))}
    </svg>
  );
}
