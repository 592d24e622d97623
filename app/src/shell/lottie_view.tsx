// Plays one of the app's Lottie animations as SVG moved by the browser's own animations: no player script, and nothing
// of ours runs while it plays. Under reduced motion it shows the first frame.
import { useEffect, useRef } from 'react';
import type { Motion, VectorNode } from './vector_animation';

export interface LottieViewProps {
  src: string;
  height: number;
  loop?: boolean;
}

const svgNs = 'http://www.w3.org/2000/svg';

interface Moving {
  element: Element;
  motion: Motion;
}

function build(node: VectorNode, moving: Moving[]): Element {
  const element = document.createElementNS(svgNs, node.tag);
  for (const [name, value] of Object.entries(node.attributes)) element.setAttribute(name, value);
  for (const child of node.children) element.append(build(child, moving));
  if (node.motion) moving.push({ element, motion: node.motion });
  return element;
}

export function LottieView({ src, height, loop = true }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const controller = new AbortController();
    let animations: Animation[] = [];
    void (async () => {
      try {
        // The reader is kept out of the first screen's code, with the file it reads.
        const [{ readVectorAnimation }, answer] = await Promise.all([import('./vector_animation'), fetch(src, { signal: controller.signal })]);
        if (!answer.ok) return;
        const animation = readVectorAnimation(await answer.json());
        if (controller.signal.aborted) return;
        const svg = document.createElementNS(svgNs, 'svg');
        svg.setAttribute('viewBox', `0 0 ${animation.width} ${animation.height}`);
        svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
        svg.setAttribute('width', '100%');
        svg.setAttribute('height', '100%');
        const moving: Moving[] = [];
        for (const node of animation.nodes) svg.append(build(node, moving));
        container.replaceChildren(svg);
        if (matchMedia('(prefers-reduced-motion: reduce)').matches) return;
        const timing = { duration: animation.durationMs, iterations: loop ? Infinity : 1, fill: 'both' } as const;
        animations = moving.map(({ element, motion }) =>
          element.animate(
            motion.keyframes.map((k) => ({ offset: k.offset, easing: k.easing, [motion.property]: k.value })),
            timing,
          ),
        );
      } catch {
        // An animation is decoration: the view keeps its height and stays empty.
      }
    })();
    return () => {
      controller.abort();
      for (const animation of animations) animation.cancel();
      container.replaceChildren();
    };
  }, [src, loop]);

  return <div className="lottie-view" ref={box} style={{ height, width: '100%' }} aria-hidden="true" />;
}
