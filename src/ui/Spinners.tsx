/*
 * Draws two loading indicators as plain SVG, each sized by its props inside a square view box of
 * the same size. The turning is left to the `spin-1200` class.
 */
import type { CSSProperties } from 'react';
import { ACCENT, SPINNER } from '../models/palette';
import { argbCss } from '../models/cardState';

/** A spinning circle of dots, one turn per 1200 ms. */
export function DotsSpinner({ size = 50, color = argbCss(ACCENT) }: { size?: number; color?: string }) {
  const dots = Array.from({ length: 8 }, (_, i) => {
    // The dots sit 45° apart and grow and brighten with `i`, so the ring reads as a trail. At size
    // 50 the ring radius is 19 and the largest dot 5.65, which stays within the 25 available.
    const angle = (i / 8) * 2 * Math.PI;
    const r = size * 0.38;
    return (
      <circle
        key={i}
        cx={size / 2 + r * Math.cos(angle)}
        cy={size / 2 + r * Math.sin(angle)}
        r={size * (0.05 + i * 0.009)}
        fill={color}
        opacity={0.3 + (i / 8) * 0.7}
      />
    );
  });
  return (
    <svg className="spin-1200" role="progressbar" aria-label="Loading" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      {dots}
    </svg>
  );
}

/** The material circular progress indicator: an arc turning once per 1200 ms. */
export function CircularSpinner({
  size = 50,
  color = argbCss(SPINNER),
  strokeWidth = 4,
  style,
}: {
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
}) {
  // A stroke straddles its path, so half its width is taken off: size 50 with stroke 4 gives
  // radius 23 and an outer edge at 25.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className="spin-1200" role="progressbar" aria-label="Loading" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={style}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
