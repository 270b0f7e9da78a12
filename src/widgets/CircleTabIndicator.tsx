import { useEffect, useRef } from 'react';

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Paints the selected tab's mark: a small filled circle resting on the bottom edge of its box. */
export class _CirclePainter {
  readonly circlePaint: { color: string; isAntiAlias: boolean };
  readonly radius = 3.2;

  constructor(color: string) {
    this.circlePaint = { color, isAntiAlias: true };
  }

  paint(ctx: CanvasRenderingContext2D, offset: Offset, size?: Size): void {
    const width = size?.width ?? 0;
    const height = size?.height ?? 0;
    ctx.beginPath();
    ctx.fillStyle = this.circlePaint.color;
    ctx.arc(offset.x + width / 2, offset.y + height - this.radius, this.radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The tab bar's indicator. It makes its painter once, so every tab bar build paints with the same one. */
export class CircleTabIndicator {
  readonly painter: _CirclePainter;

  constructor({ color }: { color: string }) {
    this.painter = new _CirclePainter(color);
  }

  createBoxPainter(): _CirclePainter {
    return this.painter;
  }
}

/** The indicator drawn on a small canvas, as wide as the label it marks, sharp at the screen's pixel ratio. */
export function TabIndicatorCanvas({ indicator, width, height }: { indicator: CircleTabIndicator; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.ceil(width * ratio);
    element.height = Math.ceil(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    indicator.createBoxPainter().paint(ctx, { x: 0, y: 0 }, { width, height });
  }, [indicator, width, height]);
  return <canvas ref={canvas} className="tab-indicator" aria-hidden="true" style={{ width, height }} />;
}
