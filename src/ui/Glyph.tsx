/** Code points of the app's icon font. */
export const GLYPH_DROP_DOWN = 59394;
export const GLYPH_FORWARD = 59395;

const paths: Record<number, string> = {
  // a chevron pointing down
  [GLYPH_DROP_DOWN]: 'M2 5.5 L8 11.5 L14 5.5',
  // an arrow pointing right
  [GLYPH_FORWARD]: 'M2 8 H13.5 M9 3 L14 8 L9 13',
};

/** One glyph of the app's icon font, drawn at a given size (its em box) and colour. */
export function Glyph({ code, size, color }: { code: number; size: number; color: string }) {
  return (
    <svg
      className="glyph"
      data-glyph={code}
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      style={{ display: 'inline-block', verticalAlign: 'middle', flex: 'none' }}
    >
      <path d={paths[code]} fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
