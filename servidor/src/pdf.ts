// Small, valid one-page PDF documents for the seeded attachments.

function escaparTexto(t: string): string {
  return t.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[\r\n]+/g, ' ');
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
  const contenido = Buffer.from(texto, 'latin1');
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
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
    anadir(Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1'));
  });
  posiciones.push(largo);
  anadir(Buffer.from(`5 0 obj\n<< /Length ${contenido.length} >>\nstream\n`, 'latin1'));
  anadir(contenido);
  anadir(Buffer.from('\nendstream\nendobj\n', 'latin1'));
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
