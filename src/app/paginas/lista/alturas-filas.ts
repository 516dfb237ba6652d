// Heights of the rows of a long list whose rows differ in height (week bands, open cards):
// measured rows keep their height, the others count with an estimate, and the visible range
// is found by a binary search over the running offsets.

export interface RangoFilas {
  inicio: number;
  fin: number;
}

export class AlturasFilas {
  private alturas: number[] = [];
  private desplazamientos = new Float64Array(1);
  private sucio = true;

  constructor(public alturaEstimada = 96) {}

  get longitud(): number {
    return this.alturas.length;
  }

  /** Follows the list's length: new rows start with the estimate. */
  fijarLongitud(n: number): void {
    if (n === this.alturas.length) return;
    if (n < this.alturas.length) this.alturas.length = n;
    else for (let i = this.alturas.length; i < n; i++) this.alturas.push(-1);
    this.sucio = true;
  }

  /** Records a measured height; answers whether it changed anything. */
  medir(indice: number, alto: number): boolean {
    if (indice < 0 || indice >= this.alturas.length || !(alto >= 0)) return false;
    if (Math.abs(this.alturas[indice] - alto) < 0.5) return false;
    this.alturas[indice] = alto;
    this.sucio = true;
    return true;
  }

  altura(indice: number): number {
    const a = this.alturas[indice];
    return a === undefined || a < 0 ? this.alturaEstimada : a;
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
