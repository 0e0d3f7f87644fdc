import type { Page } from 'playwright-core';

/** A rendered text whose colour is too close to what lies behind it. */
export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Measures every visible text of the page against the colours behind it, from the
 * computed styles: semi-transparent layers are blended, a gradient counts by its worst
 * stop, a picture behind the text is skipped (it has no one colour); disabled controls
 * and the wordmark are exempt, as the rule has them. Large text (24 px,
 * or 18.66 px bold) needs 3:1, all other text 4.5:1.
 */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (css: string): Rgba | null => {
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      const value = probe.fillStyle;
      if (value.startsWith('#')) {
        const n = parseInt(value.slice(1), 16);
        return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
      }
      const m = value.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1].split(',').map((part) => part.trim());
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const gradientStops = (image: string): Rgba[] =>
      (image.match(/rgba?\([^)]+\)|#[0-9a-f]{3,8}\b/gi) ?? [])
        .map(parse)
        .filter((c): c is Rgba => c !== null);

    /** The colours that may lie behind an element: one, or a gradient's stops; null over a picture. */
    const backdrops = (element: Element): Rgba[] | null => {
      const layers: Element[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) layers.push(node);
      let below: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) {
        const style = getComputedStyle(layer);
        const opacity = Number(style.opacity);
        if (layer instanceof HTMLImageElement || layer instanceof HTMLVideoElement) return null;
        const fade = (c: Rgba): Rgba => [c[0], c[1], c[2], c[3] * opacity];
        // The background colour is painted first, its image over it.
        const color = parse(style.backgroundColor);
        if (color && color[3] > 0) below = below.map((b) => over(fade(color), b));
        const image = style.backgroundImage;
        if (image && image !== 'none') {
          if (image.includes('url(')) return null;
          const stops = gradientStops(image);
          if (stops.length) below = stops.flatMap((stop) => below.map((b) => over(fade(stop), b)));
        }
      }
      return below;
    };

    const found: {
      text: string;
      ratio: number;
      needed: number;
      color: string;
      background: string;
    }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const checked = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!element || !text || checked.has(element)) continue;
      checked.add(element);
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (rect.width < 1 || rect.height < 1 || style.visibility !== 'visible') continue;
      // Disabled controls and logotypes are exempt from the contrast rule.
      if (
        element.closest('[aria-hidden="true"], svg, canvas, option, :disabled, [data-logotype]')
      ) {
        continue;
      }
      let faded = 1;
      for (let up: Element | null = element; up; up = up.parentElement) {
        faded *= Number(getComputedStyle(up).opacity);
      }
      if (faded < 0.05) continue;
      // Gradient-filled text is drawn in its gradient's colours over what is behind it.
      const clipped = style.backgroundClip === 'text' || style.webkitBackgroundClip === 'text';
      const behind = backdrops(clipped ? element.parentElement! : element);
      if (!behind) continue;
      const inks = clipped ? gradientStops(style.backgroundImage) : [parse(style.color)];
      for (const color of inks) {
        if (!color) continue;
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
        const worst = Math.min(
          ...behind.map((b) => ratio(over([color[0], color[1], color[2], color[3] * faded], b), b)),
        );
        if (worst + 0.005 < needed) {
          found.push({
            text: text.slice(0, 40),
            ratio: Math.round(worst * 100) / 100,
            needed,
            color: clipped ? `gradient ${style.backgroundImage.slice(0, 60)}` : style.color,
            background: behind
              .map((b) => `rgb(${b.slice(0, 3).map(Math.round).join(' ')})`)
              .join(' / '),
          });
          break;
        }
      }
    }
    return found;
  });
}
