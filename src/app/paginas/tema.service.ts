import type { EstiloRaiz } from '../plataforma/puertos';

export const NOMBRES_COLOR = [
  'primary',
  'secondary',
  'tertiary',
  'success',
  'warning',
  'danger',
  'dark',
  'medium',
  'light',
] as const;

export type NombreColor = (typeof NOMBRES_COLOR)[number];

/** Nine named colours in "#rrggbb" form; any may be missing. */
export type Paleta = Partial<Record<NombreColor, string>>;

export const PALETA_POR_DEFECTO: Readonly<Record<NombreColor, string>> = {
  primary: '#E7552C',
  secondary: '#c1b21f',
  tertiary: '#6f8716',
  success: '#F4F8F7',
  warning: '#F28858',
  danger: '#C8D8D7',
  dark: '#ffffff',
  medium: '#E7552C',
  light: '#FF2D55',
};

const TEMAS: Readonly<Record<string, Paleta>> = {
  trabajadores: {
    primary: '#046D8B',
    secondary: '#309292',
    tertiary: '#2FB8AC',
    success: '#93A42A',
    warning: '#ECBE13',
    danger: '#BB3735',
    dark: '#2B323B',
    medium: '#A2AFB8',
    light: '#EBF7F8',
  },
};

// ---------------------------------------------------------------- colour arithmetic

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

interface Hsl {
  h: number;
  s: number;
  /** 0 to 100. */
  l: number;
}

/** Parses "#rgb" or "#rrggbb"; anything else reads as black so a bad palette entry cannot break the theme. */
export function aRgb(hex: string): Rgb {
  let t = String(hex ?? '')
    .trim()
    .replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(t)) t = [...t].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/i.test(t)) return { r: 0, g: 0, b: 0 };
  const n = parseInt(t, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

export function aHex({ r, g, b }: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((v) =>
        Math.round(Math.min(255, Math.max(0, v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

export function aHsl({ r, g, b }: Rgb): Hsl {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  let h = 0;
  let s = 0;
  const d = max - min;
  if (d !== 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === rr) h = 60 * (((gg - bb) / d) % 6);
    else if (max === gg) h = 60 * ((bb - rr) / d + 2);
    else h = 60 * ((rr - gg) / d + 4);
    if (h < 0) h += 360;
  }
  return { h, s, l: l * 100 };
}

export function deHsl({ h, s, l }: Hsl): Rgb {
  const ll = l / 100;
  const c = (1 - Math.abs(2 * ll - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = ll - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return { r: (r1 + m) * 255, g: (g1 + m) * 255, b: (b1 + m) * 255 };
}

export function aclarar(hex: string, ratio: number): string {
  const hsl = aHsl(aRgb(hex));
  return aHex(deHsl({ ...hsl, l: Math.min(100, hsl.l + hsl.l * ratio) }));
}

export function oscurecer(hex: string, ratio: number): string {
  const hsl = aHsl(aRgb(hex));
  return aHex(deHsl({ ...hsl, l: Math.max(0, hsl.l - hsl.l * ratio) }));
}

/** YIQ perceived brightness, 0 to 255. */
export function brillo(hex: string): number {
  const { r, g, b } = aRgb(hex);
  return (r * 299 + g * 587 + b * 114) / 1000;
}

/** A colour exactly at the middle (128) is not dark. */
export function esOscuro(hex: string): boolean {
  return brillo(hex) < 128;
}

export function contraste(hex: string, ratio: number): string {
  return esOscuro(hex) ? aclarar(hex, ratio) : oscurecer(hex, ratio);
}

/**
 * The contrast colour of a named colour is the text drawn on it, so a dark colour needs a near-white.
 * Lightening by the colour's own lightness, as the text roles do, leaves #046D8B with a mid cyan that
 * cannot be read on it; this lightens toward white instead (a light colour still darkens toward black).
 */
export function contrasteSobreColor(hex: string, ratio: number): string {
  if (!esOscuro(hex)) return oscurecer(hex, ratio);
  const hsl = aHsl(aRgb(hex));
  return aHex(deHsl({ ...hsl, l: Math.min(100, hsl.l + (100 - hsl.l) * ratio) }));
}

function componentes(hex: string): string {
  const { r, g, b } = aRgb(hex);
  return `${r}, ${g}, ${b}`;
}

// ---------------------------------------------------------------- service

export class TemaService {
  constructor(private readonly estiloRaiz: EstiloRaiz) {}

  getTema(nombre: string): Paleta | undefined {
    return Object.prototype.hasOwnProperty.call(TEMAS, nombre) ? { ...TEMAS[nombre] } : undefined;
  }

  /** Every colour role of the palette (merged over the default one) as the toolkit's custom properties. */
  variables(paleta?: Paleta | null): Record<string, string> {
    const p: Record<NombreColor, string> = { ...PALETA_POR_DEFECTO };
    for (const nombre of NOMBRES_COLOR) {
      const valor = paleta?.[nombre];
      if (typeof valor === 'string' && valor !== '') p[nombre] = valor;
    }
    const v: Record<string, string> = {
      '--ion-color-base': p.light,
      '--ion-color-contrast': p.dark,
      '--ion-background-color': p.light,
      '--ion-text-color': p.dark,
      '--ion-toolbar-background': contraste(p.light, 0.1),
      '--ion-toolbar-color': contraste(p.dark, 0.1),
      '--ion-item-background': contraste(p.light, 0.3),
      '--ion-item-color': contraste(p.dark, 0.3),
    };
    for (const nombre of NOMBRES_COLOR) {
      const color = p[nombre];
      const contrario = contrasteSobreColor(color, 0.9);
      v[`--ion-color-${nombre}`] = color;
      v[`--ion-color-${nombre}-rgb`] = componentes(color);
      v[`--ion-color-${nombre}-contrast`] = contrario;
      v[`--ion-color-${nombre}-contrast-rgb`] = componentes(contrario);
      v[`--ion-color-${nombre}-shade`] = oscurecer(color, 0.1);
      v[`--ion-color-${nombre}-tint`] = aclarar(color, 0.1);
    }
    return v;
  }

  /** Replaces the whole root style: values set earlier are dropped. */
  setTema(paleta?: Paleta | null): void {
    const css = Object.entries(this.variables(paleta))
      .map(([nombre, valor]) => `${nombre}: ${valor};`)
      .join(' ');
    this.estiloRaiz.reemplazar(css);
  }

  setVariable(nombre: string, valor: string): void {
    this.estiloRaiz.fijarVariable(nombre, valor);
  }
}
