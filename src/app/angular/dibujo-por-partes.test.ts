/*
 * Runs the part-by-part drawing against a hand-held task queue, so each scheduled part is released
 * by the test and no timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { DibujoPorPartes } from './dibujo-por-partes';

describe('DibujoPorPartes', () => {
  it('draws the first part with the view and one more per task, in order, up to the last', () => {
    const tareas: (() => void)[] = [];
    const partes = new DibujoPorPartes(3, (f) => tareas.push(f));
    expect([partes.dibujada(0), partes.dibujada(1)]).toEqual([true, false]);
    partes.empezar();
    partes.empezar(); // a second call while one part is pending schedules nothing more
    expect(tareas).toHaveLength(1);
    // Running the task raises the count from 1 to 2 and, as 2 is below 3, queues the next.
    tareas.shift()!();
    expect([partes.cuantas(), partes.dibujada(1), partes.dibujada(2)]).toEqual([2, true, false]);
    tareas.shift()!();
    expect(partes.cuantas()).toBe(3);
    expect(tareas).toHaveLength(0);
    // With 3 of 3 drawn, a further call returns early.
    partes.empezar();
    expect(tareas).toHaveLength(0);
  });
});
