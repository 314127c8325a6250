import type { Measure } from '@/pages/material/chart';

/** Text widths as `font` draws them, read from a canvas (an estimate where there is none). */
export function canvasMeasure(font: string): Measure {
  const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return (text, size) => {
    if (!ctx) return text.length * size * 0.62;
    ctx.font = `${size}px ${font}`;
    return ctx.measureText(text).width;
  };
}
