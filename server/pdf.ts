// A minimal PDF writer for the driver's document files: text in the standard Helvetica font and the
// uploaded photos embedded as they are (JPEG directly, 8-bit RGB PNG through the PNG predictor).

type EmbeddedImage = { width: number; height: number; dict: string; data: Buffer };
export type PdfPage = { lines: string[]; images: Buffer[] };

const LATIN: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm',
  н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'shch',
  ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya', '№': 'No.', '«': '"', '»': '"', '—': '-', '–': '-',
};

/** Helvetica has no Cyrillic glyphs, so texts are written in Latin transliteration. */
function toLatin(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    const mapped = LATIN[lower];
    if (mapped === undefined) out += ch.charCodeAt(0) < 127 && ch.charCodeAt(0) >= 32 ? ch : '?';
    else out += ch !== lower && mapped ? mapped[0].toUpperCase() + mapped.slice(1) : mapped;
  }
  return out.replace(/[\\()]/g, (c) => '\\' + c);
}

function jpegImage(bytes: Buffer): EmbeddedImage | undefined {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = bytes.readUInt16BE(i + 5);
      const width = bytes.readUInt16BE(i + 7);
      const components = bytes[i + 9];
      const space = ({ 1: '/DeviceGray', 4: '/DeviceCMYK' } as Record<number, string>)[components] ?? '/DeviceRGB';
      return { width, height, dict: `/ColorSpace ${space} /BitsPerComponent 8 /Filter /DCTDecode`, data: bytes };
    }
    i += 2 + length;
  }
  return undefined;
}

function pngImage(bytes: Buffer): EmbeddedImage | undefined {
  let i = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (i + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(i);
    const tag = bytes.toString('ascii', i + 4, i + 8);
    const data = bytes.subarray(i + 8, i + 8 + length);
    if (tag === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || colour !== 2 || interlace !== 0) return undefined;
    } else if (tag === 'IDAT') idat.push(data);
    i += 12 + length;
  }
  if (!width || idat.length === 0) return undefined;
  return {
    width,
    height,
    dict: `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${width} >>`,
    data: Buffer.concat(idat),
  };
}

const sane = (img: EmbeddedImage | undefined) =>
  img && Number.isInteger(img.width) && Number.isInteger(img.height) && img.width > 0 && img.height > 0 && img.width <= 65535 && img.height <= 65535
    ? img
    : undefined;

/** The picture ready to embed, or undefined for one that cannot be drawn: it never breaks the file. */
function embeddable(bytes: Buffer): EmbeddedImage | undefined {
  try {
    return sane(jpegImage(bytes)) ?? sane(pngImage(bytes));
  } catch {
    return undefined;
  }
}

export function buildPdf(pages: PdfPage[]): Buffer {
  const objects: Buffer[] = [];
  const add = (content: Buffer | string) => {
    objects.push(typeof content === 'string' ? Buffer.from(content, 'latin1') : content);
    return objects.length;
  };
  const stream = (dict: string, data: Buffer) =>
    Buffer.concat([Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')]);

  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, filled in below
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];

  for (const page of pages) {
    const images = page.images.map(embeddable).filter((img): img is EmbeddedImage => !!img);
    const lines = [...page.lines, ...(images.length < page.images.length ? ['(a photo in another format is not shown)'] : [])];
    let ops = `BT /F1 14 Tf 16 TL 50 790 Td ${lines.map((l) => `(${toLatin(l)}) Tj T*`).join(' ')} ET\n`;
    const xobjects: string[] = [];
    let top = 790 - 16 * lines.length - 20;
    const slot = images.length ? Math.min(495, (top - 40) / images.length - 10) : 0;
    images.forEach((img, n) => {
      const ref = add(stream(`/Type /XObject /Subtype /Image /Width ${img.width} /Height ${img.height} ${img.dict}`, img.data));
      xobjects.push(`/Im${n} ${ref} 0 R`);
      const scale = Math.min(495 / img.width, slot / img.height);
      const w = img.width * scale;
      const h = img.height * scale;
      top -= h;
      ops += `q ${w.toFixed(2)} 0 0 ${h.toFixed(2)} 50 ${top.toFixed(2)} cm /Im${n} Do Q\n`;
      top -= 10;
    });
    const contents = add(stream('', Buffer.from(ops, 'latin1')));
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${contents} 0 R ` +
          `/Resources << /Font << /F1 ${font} 0 R >> /XObject << ${xobjects.join(' ')} >> >> >>`,
      ),
    );
  }
  objects[1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`, 'latin1');

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let size = parts[0].length;
  objects.forEach((body, n) => {
    offsets.push(size);
    const obj = Buffer.concat([Buffer.from(`${n + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(obj);
    size += obj.length;
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${size}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}
