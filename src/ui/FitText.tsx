import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './fitText.css';

const remembered = new Map<string, number>();

/** A size given in px at the default root font size, as a length that follows the user's font size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

// The fit of a text depends on the size its rem lengths come to: a scale is remembered per root font size.
function rootFontSize(): string {
  return typeof getComputedStyle === 'function' ? getComputedStyle(document.documentElement).fontSize : '';
}

/** What a size given in px at the default root font size comes to now, in px: for sizes a script must know. */
export function remPx(px: number): number {
  const root = parseFloat(rootFontSize());
  return Number.isFinite(root) && root > 0 ? (px * root) / 16 : px;
}

/**
 * One line scaled to fit its box: down only (a title), or up and down to the largest size that fits both ways
 * (`grow`, a card's reading). `fitKey` names what is drawn: the fit is measured again when it changes. Boxes of a
 * fixed size pass `remember`: the scale is kept per key (texts of one shape measure alike), so new cards rarely
 * measure at all, and such a box stays hidden until it has its scale. Other boxes follow their own resizes.
 */
export function FitText({
  children,
  fitKey,
  grow = false,
  most = Infinity,
  remember = false,
  className,
  innerClassName,
}: {
  children: ReactNode;
  fitKey: string;
  grow?: boolean;
  /** With `grow`, the largest scale: 1 keeps a text at its own size where it fits and shrinks it where not. */
  most?: number;
  remember?: boolean;
  className?: string;
  innerClassName?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState<number | undefined>(() => (remember ? remembered.get(`${rootFontSize()}|${fitKey}`) : 1));

  useLayoutEffect(() => {
    const key = `${rootFontSize()}|${fitKey}`;
    const known = remember ? remembered.get(key) : undefined;
    if (known !== undefined) {
      setScale(known);
      return;
    }
    let live = true;
    const measure = () => {
      const outer = box.current;
      const content = inner.current;
      if (!live || !outer || !content) return;
      const w = content.offsetWidth;
      const h = content.offsetHeight;
      let next: number;
      if (grow) {
        // nothing laid out yet (a hidden page): a later measurement decides
        if (w === 0 || h === 0) return;
        next = Math.min(most, outer.clientWidth / w, outer.clientHeight / h);
      } else {
        next = w > outer.clientWidth && w > 0 ? outer.clientWidth / w : 1;
      }
      const fontsReady = typeof document.fonts === 'undefined' || document.fonts.status === 'loaded';
      // Only a measurement in the real font is kept; one in the fallback font is redone once the font is in.
      if (remember && fontsReady) remembered.set(key, next);
      if (!fontsReady) void document.fonts.ready.then(measure);
      setScale(next);
    };
    measure();
    const observer = remember || typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (box.current) observer?.observe(box.current);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [fitKey, grow, most, remember]);

  return (
    <div ref={box} className={`fit-text ${className ?? ''}`}>
      <span
        ref={inner}
        className={`fit-text-inner ${innerClassName ?? ''}`}
        style={{ transform: `scale(${scale ?? 1})`, visibility: scale === undefined ? 'hidden' : undefined }}
      >
        {children}
      </span>
    </div>
  );
}
