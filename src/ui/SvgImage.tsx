/*
 * Draws an app image either as a plain `img` or, when a tint is given, as a coloured box that uses
 * the image as its mask.
 */
import type { CSSProperties } from 'react';
import { asset } from './assets';

/** One of the app's SVG images at a fixed size; with `tint`, drawn in that one colour. */
export function SvgImage({
  src,
  width,
  height,
  tint,
  alt = '',
  style,
  className,
}: {
  src: string;
  width: number;
  height: number;
  tint?: string;
  alt?: string;
  style?: CSSProperties;
  className?: string;
}) {
  // The mask lets the background colour through only where the image is opaque, so the image's own
  // colours are lost. The caller's `style` is spread last and can override these values.
  if (tint) {
    const url = `url("${asset(src)}")`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        className={className}
        data-src={src}
        data-tint={tint}
        style={{
          display: 'inline-block',
          flex: 'none',
          width,
          height,
          backgroundColor: tint,
          maskImage: url,
          WebkitMaskImage: url,
          maskSize: '100% 100%',
          WebkitMaskSize: '100% 100%',
          ...style,
        }}
      />
    );
  }
  return <img src={asset(src)} width={width} height={height} alt={alt} className={className} data-src={src} style={{ flex: 'none', ...style }} draggable={false} />;
}
