import { useEffect, useRef } from 'react';
import { asset } from './assets';
import { onDemand } from './onDemand';

/** The animation player, fetched when the first animation shows (or when the app preloads it). */
export const lottiePlayer = onDemand(async () => (await import('lottie-web/build/player/lottie_light')).default);

/** Plays one of the app's looping animations from "assets/lottie/". */
export function Lottie({ path, width, height, className }: { path: string; width: number; height?: number; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let anim: { destroy(): void } | undefined;
    let live = true;
    const play = (lottie: NonNullable<ReturnType<typeof lottiePlayer.loaded>>) => {
      anim = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, path: asset(path) });
    };
    const ready = lottiePlayer.loaded();
    if (ready) play(ready);
    // without the player the box stays empty: the texts around an animation say what it would show
    else lottiePlayer.load().then((lottie) => live && play(lottie), () => undefined);
    return () => {
      live = false;
      anim?.destroy();
    };
  }, [path]);
  return <div ref={box} className={className} data-lottie={path} style={{ width, height: height ?? width }} />;
}
