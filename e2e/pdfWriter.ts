// A short PDF writer for tests and benchmarks: pages of given sizes with lines of text in a standard font
// (not embedded, so the renderer asks for its own font file).
export interface PdfPage {
  /** In points; 72 to the inch. */
  width: number;
  height: number;
  lines?: readonly string[];
  font?: "Helvetica" | "Times-Roman";
  /** Further bytes of comments in the page's content, to make a large file. */
  padding?: number;
}

function escapeText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

function pageContent(page: PdfPage): string {
  const font = page.font === "Times-Roman" ? "/F2" : "/F1";
  const parts = ["BT", `${font} 14 Tf`, "16 TL", `40 ${page.height - 50} Td`];
  for (const line of page.lines ?? []) parts.push(`(${escapeText(line)}) Tj T*`);
  parts.push("ET");
  let content = parts.join("\n") + "\n";
  if (page.padding && page.padding > 0) {
    const row = "% " + "x".repeat(76) + "\n";
    content += row.repeat(Math.ceil(page.padding / row.length));
  }
  return content;
}

/** The bytes of a PDF file with these pages, in order. */
export function writePdf(pages: readonly PdfPage[]): Uint8Array {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalog = add("");
  const tree = add("");
  const helvetica = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  const times = add("<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman /Encoding /WinAnsiEncoding >>");
  const kids: number[] = [];
  for (const page of pages) {
    const content = pageContent(page);
    const stream = add(`<< /Length ${content.length} >>\nstream\n${content}endstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${page.width} ${page.height}] ` +
          `/Resources << /Font << /F1 ${helvetica} 0 R /F2 ${times} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${tree} 0 R >>`;
  objects[tree - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(" ")}] /Count ${kids.length} >>`;

  const chunks: string[] = ["%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n"];
  let offset = chunks[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const text = `${i + 1} 0 obj\n${body}\nendobj\n`;
    chunks.push(text);
    offset += text.length;
  });
  const xref = ["xref", `0 ${objects.length + 1}`, "0000000000 65535 f ", ...offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n `)];
  chunks.push(`${xref.join("\n")}\ntrailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${offset}\n%%EOF\n`);
  // Every character is below 256, so one byte each.
  const text = chunks.join("");
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Letter-sized pages, each with a few lines that name its number. */
export function numberedPages(count: number, extra: (n: number) => string[] = () => []): PdfPage[] {
  return Array.from({ length: count }, (_, i) => ({
    width: 612,
    height: 792,
    lines: [`This is page ${i + 1} of ${count}.`, ...extra(i + 1)],
  }));
}
