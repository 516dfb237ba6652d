// axe-core over what a worker sees: the WCAG 2.1 A and AA rules, and a test fails on any violation
// of serious or critical impact. Lesser findings are kept in the report file, when one is asked for
// (AXE_INFORME=path), next to the serious ones.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

export const ETIQUETAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const GRAVES = new Set(['serious', 'critical']);

/** Rules switched off for the whole app, each with its reason. */
const REGLAS_APAGADAS: Record<string, string> = {};

/**
 * Until no finite animation has run for a few frames in a row (page transitions, overlays sliding
 * in): colours are final then. One idle frame is not enough: a transition may start a frame after
 * the address changes.
 */
export async function quieta(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { __framesQuietos?: number }).__framesQuietos = 0;
  });
  await page.waitForFunction(
    () => {
      const w = window as { __framesQuietos?: number };
      const quietas = document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        );
      w.__framesQuietos = quietas ? (w.__framesQuietos ?? 0) + 1 : 0;
      return w.__framesQuietos >= 5;
    },
    undefined,
    { polling: 'raf' },
  );
}

function describir(v: { id: string; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }) {
  return `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`;
}

/** Checks the screen as it stands; `pantalla` names it in the failure. */
export async function comprobarAccesible(page: Page, pantalla: string): Promise<void> {
  await quieta(page);
  const constructor = new AxeBuilder({ page })
    .withTags(ETIQUETAS_WCAG)
    .disableRules(Object.keys(REGLAS_APAGADAS));
  const resultado = await constructor.analyze();
  const informe = process.env['AXE_INFORME'];
  if (informe) {
    appendFileSync(
      informe,
      JSON.stringify({
        pantalla,
        violaciones: resultado.violations.map((v) => ({
          id: v.id,
          impacto: v.impact,
          nodos: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary ?? ''}`),
        })),
      }) + '\n',
    );
  }
  const graves = resultado.violations.filter((v) => GRAVES.has(v.impact ?? ''));
  expect.soft(graves.map(describir), `violaciones graves en «${pantalla}»`).toEqual([]);
}
