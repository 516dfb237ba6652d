import { signal } from '@angular/core';

/**
 * A screen's first render drawn in parts, one part per task: on a slow phone the toolkit's
 * components take long to create, and a whole screen in one go blocks the page and what it shows
 * first. The view draws part `i` while `dibujada(i)`; parts appear in order, each in a task of its
 * own, with the browser free to paint between them.
 */
export class DibujoPorPartes {
  private readonly hechas = signal(1);
  private pendiente = false;

  constructor(
    private readonly total: number,
    private readonly programar: (f: () => void) => void = (f) => setTimeout(f, 0),
  ) {}

  /** Part 0 is drawn with the view; the rest follow from here on (from ngAfterViewInit). */
  empezar(): void {
    if (this.pendiente || this.hechas() >= this.total) return;
    this.pendiente = true;
    this.programar(() => {
      this.pendiente = false;
      this.hechas.update((n) => n + 1);
      this.empezar();
    });
  }

  dibujada(parte: number): boolean {
    return parte < this.hechas();
  }

  /** How many parts are drawn. */
  cuantas(): number {
    return this.hechas();
  }
}
