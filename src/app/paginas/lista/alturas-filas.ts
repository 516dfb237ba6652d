// Heights of the rows of a long list whose rows differ in height (week bands, open cards):
// measured rows keep their height, the others count with an estimate, and the visible range
// is found by a binary search over the running offsets.
//
// The estimate of a row not drawn yet is the mean height of the measured rows of its kind (a row
// with a week band, a plain one), then of all measured rows, then the given one. In a list of
// cards that look alike a newly drawn row then measures what it was counted with, and drawing it
// changes neither the list's height nor the range to draw: no second redraw follows.

export interface RangoFilas {
  inicio: number;
  fin: number;
}

interface Media {
  n: number;
  suma: number;
}

export class AlturasFilas {
  private alturas: number[] = [];
  /** Kind of each measured row when it was measured, to take its height out of that kind's mean. */
  private clasesMedidas: number[] = [];
  private medias = new Map<number, Media>();
  private todas: Media = { n: 0, suma: 0 };
  private desplazamientos = new Float64Array(1);
  private sucio = true;
  /** The kind of row at an index; all rows are of one kind unless told otherwise. */
  private claseDe: (indice: number) => number = () => 0;

  constructor(public alturaEstimada = 96) {}

  get longitud(): number {
    return this.alturas.length;
  }

  /** Tells rows apart whose heights differ by kind (for example, those that open a week). */
  clasificar(clase: (indice: number) => number): void {
    this.claseDe = clase;
    this.sucio = true;
  }

  /** Follows the list's length: new rows start with the estimate. */
  fijarLongitud(n: number): void {
    if (n === this.alturas.length) return;
    if (n < this.alturas.length) {
      for (let i = n; i < this.alturas.length; i++) this.olvidar(i);
      this.alturas.length = n;
      this.clasesMedidas.length = n;
    } else for (let i = this.alturas.length; i < n; i++) this.alturas.push(-1);
    this.sucio = true;
  }

  /**
   * Records a measured height; answers whether it moved anything: a row that measures what it was
   * counted with, in a list whose total stays, changes no offset.
   */
  medir(indice: number, alto: number): boolean {
    if (indice < 0 || indice >= this.alturas.length || !(alto >= 0)) return false;
    if (Math.abs(this.alturas[indice] - alto) < 0.5) return false;
    const contada = this.altura(indice);
    const totalAntes = this.total();
    this.olvidar(indice);
    const clase = this.claseDe(indice);
    this.alturas[indice] = alto;
    this.clasesMedidas[indice] = clase;
    const media = this.medias.get(clase) ?? { n: 0, suma: 0 };
    media.n++;
    media.suma += alto;
    this.medias.set(clase, media);
    this.todas.n++;
    this.todas.suma += alto;
    this.sucio = true;
    return Math.abs(contada - alto) >= 0.5 || Math.abs(this.total() - totalAntes) >= 0.5;
  }

  private olvidar(indice: number): void {
    const alto = this.alturas[indice];
    if (alto === undefined || alto < 0) return;
    const media = this.medias.get(this.clasesMedidas[indice]);
    if (media) {
      media.n--;
      media.suma -= alto;
    }
    this.todas.n--;
    this.todas.suma -= alto;
    this.alturas[indice] = -1;
  }

  altura(indice: number): number {
    const a = this.alturas[indice];
    return a === undefined || a < 0 ? this.estimada(indice) : a;
  }

  private estimada(indice: number): number {
    const media = this.medias.get(this.claseDe(indice));
    if (media && media.n > 0) return media.suma / media.n;
    return this.todas.n > 0 ? this.todas.suma / this.todas.n : this.alturaEstimada;
  }

  private recalcular(): void {
    if (!this.sucio) return;
    const n = this.alturas.length;
    if (this.desplazamientos.length !== n + 1) this.desplazamientos = new Float64Array(n + 1);
    let y = 0;
    for (let i = 0; i < n; i++) {
      this.desplazamientos[i] = y;
      y += this.altura(i);
    }
    this.desplazamientos[n] = y;
    this.sucio = false;
  }

  /** Distance from the top of the list to the top of a row. */
  desplazamiento(indice: number): number {
    this.recalcular();
    const i = Math.max(0, Math.min(indice, this.alturas.length));
    return this.desplazamientos[i];
  }

  total(): number {
    return this.desplazamiento(this.alturas.length);
  }

  /** The row that holds the offset y. */
  indiceEn(y: number): number {
    this.recalcular();
    const n = this.alturas.length;
    if (n === 0) return 0;
    let bajo = 0;
    let alto = n - 1;
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if (this.desplazamientos[medio] <= y) bajo = medio;
      else alto = medio - 1;
    }
    return bajo;
  }

  /** Rows to draw for a window [desde, desde + alto), with a margin above and below. */
  rango(desde: number, alto: number, margen: number): RangoFilas {
    const n = this.alturas.length;
    if (n === 0) return { inicio: 0, fin: 0 };
    const inicio = this.indiceEn(Math.max(0, desde - margen));
    const fin = Math.min(n, this.indiceEn(desde + alto + margen) + 1);
    return { inicio, fin };
  }
}
