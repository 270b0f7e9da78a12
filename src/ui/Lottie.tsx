import { useEffect, useRef } from 'react';
import lottie from 'lottie-web/build/player/lottie_light';
import { asset } from './assets';

/** Plays one of the app's looping animations from "assets/lottie/". */
export function Lottie({ path, width, height, className }: { path: string; width: number; height?: number; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const anim = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, path: asset(path) });
    return () => anim.destroy();
  }, [path]);
  return <div ref={box} className={className} data-lottie={path} style={{ width, height: height ?? width }} />;
}
