/** Red, green, blue and alpha of a CSS colour: `#RRGGBB`, `#RGB`, `rgb(...)` or `rgba(...)`. */
export function parseColor(text: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex?.[1] !== undefined) {
    const digits =
      hex[1].length === 3
        ? hex[1]
            .split('')
            .map((digit) => digit + digit)
            .join('')
        : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).concat(1) as [
      number,
      number,
      number,
      number,
    ];
  }
  const functional = /^rgba?\(([^)]+)\)$/i.exec(text.trim());
  if (functional?.[1] !== undefined) {
    const parts = functional[1].split(/[\s,/]+/).filter((part) => part !== '');
    const [r, g, b, a] = parts.map(Number);
    if ([r, g, b].every((value) => value !== undefined && Number.isFinite(value))) {
      return [r as number, g as number, b as number, a ?? 1];
    }
  }
  throw new Error(`not a colour: ${text}`);
}

/** `top` laid over an opaque `bottom`, as the screen shows it. */
export function blend(top: string, bottom: string): string {
  const [r, g, b, a] = parseColor(top);
  const under = parseColor(bottom);
  const mix = [r, g, b].map((value, i) => Math.round(value * a + (under[i] ?? 0) * (1 - a)));
  return `rgb(${mix.join(', ')})`;
}

function luminance(color: string): number {
  const [r, g, b] = parseColor(color).map((value) => {
    const share = value / 255;
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours as WCAG 2 defines it, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
