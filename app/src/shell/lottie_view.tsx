// Plays one of the app's Lottie animations. The player is loaded only when an animation is first shown, so it stays
// out of the first screen's download; the light SVG build is enough for our files and never evaluates expressions.
import { useEffect, useRef } from 'react';

export interface LottieViewProps {
  src: string;
  height: number;
  loop?: boolean;
}

export function LottieView({ src, height, loop = true }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const [{ default: lottie }, answer] = await Promise.all([import('lottie-web/build/player/lottie_light'), fetch(src)]);
        if (!answer.ok) return;
        const animationData: unknown = await answer.json();
        if (cancelled) return;
        const animation = lottie.loadAnimation({ container, renderer: 'svg', loop, autoplay: true, animationData });
        destroy = () => animation.destroy();
      } catch {
        // An animation is decoration: the view keeps its height and stays empty.
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, loop]);

  return <div className="lottie-view" ref={box} style={{ height, width: '100%' }} aria-hidden="true" />;
}
