// Writes a small two-page PDF product catalogue (Spanish) by hand: no libraries needed.
// Usage: node scripts/make-assets/make-catalogo.mjs <out.pdf>
import { writeFileSync } from 'node:fs';

const out = process.argv[2] ?? 'catalogo.pdf';

// Text goes out in WinAnsiEncoding: Latin-1 for accents, plus a few cp1252 extras.
const cp1252 = { '—': 0x97, '•': 0x95, '€': 0x80, '“': 0x93, '”': 0x94 };
/**
 * Spreading by code point keeps an emoji as one item, so it becomes a single question mark (0x3f)
 * like any other character without a byte here. An é becomes the one byte 0xE9.
 */
const enc = (s) =>
  Buffer.from([...s].map((ch) => cp1252[ch] ?? (ch.charCodeAt(0) < 256 ? ch.charCodeAt(0) : 0x3f)));
/**
 * The escape function is declared further down as a const, which works because str is first called
 * after both exist.
 */
const str = (s) => Buffer.concat([Buffer.from('('), escape(enc(s)), Buffer.from(')')]);
const escape = (buf) => {
  const bytes = [];
  for (const b of buf) {
    // Parentheses delimit a PDF string and a backslash escapes within it, so each gets a backslash
    // in front: (eau de parfum) is written \(eau de parfum\).
    if (b === 0x28 || b === 0x29 || b === 0x5c) bytes.push(0x5c);
    bytes.push(b);
  }
  return Buffer.from(bytes);
};

// Tiny drawing helpers producing content-stream pieces (Buffers).
const raw = (s) => Buffer.from(s + '\n', 'latin1');
/**
 * PDF colours run from 0 to 1, so #F59E0B becomes "0.961 0.620 0.043".
 */
const rgb = (hex) =>
  [0, 2, 4].map((i) => (parseInt(hex.slice(1 + i, 3 + i), 16) / 255).toFixed(3)).join(' ');
const rect = (x, y, w, h, hex) => raw(`${rgb(hex)} rg ${x} ${y} ${w} ${h} re f`);
/**
 * F1 and F2 must match the font names in the page resources below, regular and bold. The y value
 * is the baseline of the text, not its top.
 */
const text = (x, y, size, s, { bold = false, color = '#1F2937' } = {}) =>
  Buffer.concat([
    raw(`BT ${rgb(color)} rg /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td`),
    str(s),
    raw(' Tj ET'),
  ]);

const W = 595;
const H = 842; // A4 in points

/**
 * PDF y grows upwards from the bottom edge, so H - 120 sets the 120-point band flush with the top
 * of the page and H - 126 puts the 6-point stripe right under it.
 */
const header = (subtitle) => [
  rect(0, H - 120, W, 120, '#4338CA'),
  rect(0, H - 126, W, 6, '#F59E0B'),
  text(48, H - 70, 30, 'Lumora', { bold: true, color: '#FFFFFF' }),
  text(48, H - 98, 13, subtitle, { color: '#E0DDFB' }),
];
const footer = (n) => [
  rect(48, 60, W - 96, 0.8, '#C7C3EA'),
  text(48, 42, 9, 'Precios de referencia en pesos, IVA incluido. Sujetos a disponibilidad.', {
    color: '#6B7280',
  }),
  text(W - 90, 42, 9, `Página ${n} de 2`, { color: '#6B7280' }),
];

const products = [
  ['LUM-101', 'Crema hidratante de día', '50 ml', '$ 38.900'],
  ['LUM-102', 'Sérum iluminador con vitamina C', '30 ml', '$ 54.500'],
  ['LUM-103', 'Protector solar FPS 50', '60 ml', '$ 42.000'],
  ['LUM-104', 'Agua micelar desmaquillante', '200 ml', '$ 24.900'],
  ['LUM-201', 'Perfume Aurora (eau de parfum)', '50 ml', '$ 129.000'],
  ['LUM-202', 'Colonia fresca de limón y té', '100 ml', '$ 69.900'],
  ['LUM-301', 'Labial mate larga duración', '3,5 g', '$ 27.500'],
  ['LUM-302', 'Máscara de pestañas a prueba de agua', '8 ml', '$ 31.900'],
  ['LUM-303', 'Paleta de sombras “Atardecer”', '12 tonos', '$ 58.000'],
  ['LUM-401', 'Champú reparador de argán', '400 ml', '$ 29.900'],
  ['LUM-402', 'Acondicionador nutritivo', '400 ml', '$ 29.900'],
  ['LUM-501', 'Kit de regalo: crema + perfume', '2 piezas', '$ 149.000'],
];

/**
 * The top argument is the baseline of the heading row; the coloured bar starts 8 points lower so
 * that the text sits inside it.
 */
const table = (top) => {
  const parts = [rect(48, top - 8, W - 96, 26, '#EEF0FF')];
  const cols = [56, 130, 380, 468];
  ['Código', 'Producto', 'Presentación', 'Precio'].forEach((h, i) =>
    parts.push(text(cols[i], top, 10.5, h, { bold: true, color: '#3730A3' })),
  );
  products.forEach((row, r) => {
    // Rows step down by 26 points, the height of a band. With top at 842 - 262 = 580, the first
    // row is at 550 and the twelfth at 264, well above the footer.
    const y = top - 30 - r * 26;
    // The band goes in before its cells because later drawing covers earlier drawing.
    if (r % 2 === 1) parts.push(rect(48, y - 8, W - 96, 26, '#F8F7FD'));
    row.forEach((cell, i) =>
      parts.push(text(cols[i], y, 10.5, cell, { bold: i === 3, color: '#1F2937' })),
    );
  });
  return parts;
};

const page1 = [
  ...header('Catálogo de productos — temporada de otoño'),
  text(48, H - 170, 18, 'Bienvenida', { bold: true, color: '#312E81' }),
  text(48, H - 194, 11, 'Este catálogo reúne los productos más pedidos por nuestros clientes.'),
  text(48, H - 210, 11, 'Comparte la página con tus clientes por chat y toma el pedido en la app.'),
  ...table(H - 262),
  ...footer(1),
];

const page2 = [
  ...header('Promociones y condiciones'),
  text(48, H - 170, 18, 'Promociones del mes', { bold: true, color: '#312E81' }),
  text(60, H - 198, 11, '•  2 x 1 en champú y acondicionador de argán.'),
  text(60, H - 216, 11, '•  15 % de descuento en perfumes por compras superiores a $ 150.000.'),
  text(60, H - 234, 11, '•  Envío gratis a partir de tres productos.'),
  text(48, H - 280, 18, 'Cómo hacer un pedido', { bold: true, color: '#312E81' }),
  text(60, H - 308, 11, '1.  Elige los productos y confirma las cantidades con tu asesora.'),
  text(60, H - 326, 11, '2.  Recibe el resumen del pedido por mensaje.'),
  text(60, H - 344, 11, '3.  Paga en efectivo o con transferencia al recibir.'),
  rect(48, H - 440, W - 96, 60, '#FFF7E6'),
  rect(48, H - 440, 5, 60, '#F59E0B'),
  text(
    66,
    H - 406,
    11,
    '¿Dudas? Escríbenos por el chat de la app: respondemos de lunes a sábado,',
    {
      color: '#7C4A03',
    },
  ),
  text(66, H - 424, 11, 'de 8:00 a 18:00.', { color: '#7C4A03' }),
  ...footer(2),
];

// Assemble the objects and the cross-reference table.
const objects = [];
/**
 * An object's number is its place in this list plus one. References such as "7 0 R" are written by
 * hand, so adding, removing or moving a call means renumbering them.
 */
const add = (body) => objects.push(Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1'));
const stream = (parts) => {
  // Length counts the bytes of the data alone. The newline that ends the last drawing piece puts
  // endstream on its own line.
  const data = Buffer.concat(parts);
  return Buffer.concat([
    Buffer.from(`<< /Length ${data.length} >>\nstream\n`),
    data,
    Buffer.from('endstream'),
  ]);
};
add('<< /Type /Catalog /Pages 2 0 R >>'); // 1
add('<< /Type /Pages /Kids [5 0 R 6 0 R] /Count 2 >>'); // 2
add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'); // 3
add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'); // 4
const res = '/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >>';
add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] ${res} /Contents 7 0 R >>`); // 5
add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] ${res} /Contents 8 0 R >>`); // 6
add(stream(page1)); // 7
add(stream(page2)); // 8
add(
  Buffer.concat([
    Buffer.from('<< /Title '),
    str('Catálogo Lumora'),
    Buffer.from(' /Producer (make-catalogo.mjs) >>'),
  ]),
); // 9

/**
 * The second line is a PDF comment with four bytes above 127, the usual sign to other tools that
 * the file is binary. Latin-1 keeps each as one byte.
 */
const chunks = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
let offset = chunks[0].length;
const offsets = [];
// The offset is noted before the object's length is added, so it points at the object's first
// byte. The header takes 15 bytes, so object 1 starts at 15.
objects.forEach((body, i) => {
  const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
  offsets.push(offset);
  offset += obj.length;
  chunks.push(obj);
});
/**
 * Each cross-reference entry must be exactly 20 bytes, which is why the lines end in a space
 * before the newline. After the loop, offset is where this table begins, the number startxref
 * needs.
 */
const xref = [
  'xref',
  `0 ${objects.length + 1}`,
  '0000000000 65535 f ',
  ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
  'trailer',
  `<< /Size ${objects.length + 1} /Root 1 0 R /Info 9 0 R >>`,
  'startxref',
  String(offset),
  '%%EOF',
  '',
].join('\n');
chunks.push(Buffer.from(xref, 'latin1'));
writeFileSync(out, Buffer.concat(chunks));
console.log(`wrote ${out}`);
