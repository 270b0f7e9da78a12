import { describe, expect, it } from 'vitest';
import { CircleTabIndicator } from './CircleTabIndicator';

function recordingContext() {
  const calls: unknown[][] = [];
  const ctx = {
    fillStyle: '',
    beginPath: () => calls.push(['beginPath']),
    arc: (...args: number[]) => calls.push(['arc', ...args]),
    fill: () => calls.push(['fill', ctx.fillStyle]),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe('CircleTabIndicator', () => {
  it('hands out one painter for every build', () => {
    const indicator = new CircleTabIndicator({ color: '#00729C' });
    expect(indicator.createBoxPainter()).toBe(indicator.createBoxPainter());
    expect(indicator.createBoxPainter()).toBe(indicator.painter);
    expect(indicator.painter.circlePaint).toEqual({ color: '#00729C', isAntiAlias: true });
  });

  it.each([
    [{ x: 10, y: 4 }, { width: 60, height: 46 }, 40, 46.8],
    [{ x: 0, y: 0 }, undefined, 0, -3.2],
  ])('paints a 3.2 circle at the middle, touching the bottom (%o, %o)', (offset, size, cx, cy) => {
    const { ctx, calls } = recordingContext();
    new CircleTabIndicator({ color: '#00729C' }).createBoxPainter().paint(ctx, offset, size);
    expect(calls[1]?.slice(0, 4)).toEqual(['arc', cx, cy, 3.2]);
    expect(calls[2]).toEqual(['fill', '#00729C']);
  });
});
