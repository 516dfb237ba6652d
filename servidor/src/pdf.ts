// Small, valid PDF documents: the one-page seeded attachments and the monthly time record, which
// runs over several pages. Text is Latin-1 in the standard Helvetica fonts.

function escaparTexto(t: string): string {
  return t.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[\r\n]+/g, ' ');
}

const ANCHO = 595;
const ALTO = 842;

/**
 * The file around some pages: catalog, page tree, the page objects, the fonts (F1, F2, ...) and
 * each page's content, with the cross-reference table that lets readers open it without repair.
 */
function ensamblarPdf(contenidos: readonly string[], fuentes: readonly string[]): Buffer {
  const n = contenidos.length;
  const primeraFuente = 3 + n;
  const primerContenido = primeraFuente + fuentes.length;
  const recursos = fuentes.map((_f, i) => `/F${i + 1} ${primeraFuente + i} 0 R`).join(' ');
  const hijos = contenidos.map((_c, i) => `${3 + i} 0 R`).join(' ');
  const objetos: (string | Buffer)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${hijos}] /Count ${n} >>`,
    ...contenidos.map(
      (_c, i) =>
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${ANCHO} ${ALTO}] /Resources << /Font << ${recursos} >> >> /Contents ${primerContenido + i} 0 R >>`,
    ),
    ...fuentes.map((f) => `<< /Type /Font /Subtype /Type1 /BaseFont /${f} /Encoding /WinAnsiEncoding >>`),
    ...contenidos.map((c) => Buffer.from(c, 'latin1')),
  ];
  const trozos: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let largo = trozos[0].length;
  const posiciones: number[] = [];
  const anadir = (b: Buffer) => {
    trozos.push(b);
    largo += b.length;
  };
  objetos.forEach((o, i) => {
    posiciones.push(largo);
    if (typeof o === 'string') {
      anadir(Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1'));
      return;
    }
    anadir(Buffer.from(`${i + 1} 0 obj\n<< /Length ${o.length} >>\nstream\n`, 'latin1'));
    anadir(o);
    anadir(Buffer.from('\nendstream\nendobj\n', 'latin1'));
  });
  const inicioXref = largo;
  const filas = posiciones.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('');
  anadir(
    Buffer.from(
      `xref\n0 ${posiciones.length + 1}\n0000000000 65535 f \n${filas}trailer\n<< /Size ${posiciones.length + 1} /Root 1 0 R >>\nstartxref\n${inicioXref}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(trozos);
}

/** A one-page A4 PDF with a title and some lines of text (Latin-1 characters). */
export function crearPdf(titulo: string, lineas: readonly string[]): Buffer {
  const texto = [
    'BT',
    '/F1 18 Tf',
    '56 780 Td',
    `(${escaparTexto(titulo)}) Tj`,
    '/F1 11 Tf',
    '0 -30 Td',
    '16 TL',
    ...lineas.map((l) => `(${escaparTexto(l)}) Tj T*`),
    'ET',
  ].join('\n');
  return ensamblarPdf([texto], ['Helvetica']);
}

/** One line of a table: texts at given distances from the left margin, in bold or not. */
export interface FilaPdf {
  celdas: readonly (readonly [x: number, texto: string])[];
  negrita?: boolean;
}

const MARGEN = 56;
const INTERLINEA = 15;
const PIE = 40;

/**
 * An A4 document of as many pages as its rows need: the title and subtitle on the first page, the
 * rows below, and "Página n de m" at the foot of each page when there is more than one.
 */
export function crearPdfTabla(titulo: string, subtitulo: string, filas: readonly FilaPdf[]): Buffer {
  const paginas: string[][] = [];
  let pagina: string[] = [];
  let y = 0;
  const nuevaPagina = () => {
    pagina = [];
    paginas.push(pagina);
    y = ALTO - MARGEN - 6;
  };
  nuevaPagina();
  pagina.push(`BT /F2 18 Tf ${MARGEN} ${y} Td (${escaparTexto(titulo)}) Tj ET`);
  y -= 22;
  pagina.push(`BT /F1 12 Tf ${MARGEN} ${y} Td (${escaparTexto(subtitulo)}) Tj ET`);
  y -= 28;
  for (const fila of filas) {
    if (y < MARGEN + PIE / 2) nuevaPagina();
    for (const [x, texto] of fila.celdas)
      if (texto)
        pagina.push(
          `BT /${fila.negrita ? 'F2' : 'F1'} 10 Tf ${MARGEN + x} ${y} Td (${escaparTexto(texto)}) Tj ET`,
        );
    y -= INTERLINEA;
  }
  if (paginas.length > 1)
    paginas.forEach((p, i) =>
      p.push(`BT /F1 9 Tf ${MARGEN} ${PIE - 10} Td (Página ${i + 1} de ${paginas.length}) Tj ET`),
    );
  return ensamblarPdf(
    paginas.map((p) => p.join('\n')),
    ['Helvetica', 'Helvetica-Bold'],
  );
}
