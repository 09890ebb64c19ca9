import { useEffect, useRef, type CSSProperties } from 'react';
import { afterFirstPaint } from '../utils/after_first_paint.ts';

export interface LottieViewProps {
  /** Address of the animation file, e.g. "assets/lotties/wallet.json". */
  src: string;
  loop?: boolean;
  /** Box size as CSS; the animation is fitted inside, keeping its aspect ratio. */
  height?: string;
  width?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

// The player is 46 KiB gz and a long task to start: it is fetched once the first frame is drawn and the
// browser is idle, never with the first screen.
const loadPlayer = () =>
  afterFirstPaint()
    .then(() => import('lottie-web/build/player/lottie_light'))
    .then((m) => m.default);

/** Plays a Lottie animation file; the box keeps its size while the player loads. */
export function LottieView(props: LottieViewProps) {
  const { src, loop = true, height, width = '100%', style, className, testId } = props;
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    loadPlayer()
      .then((player) => {
        if (stopped || !box.current) return;
        const animation = player.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: src,
        });
        // A page that is not shown (a hidden tab, a screen under another) has no box on screen; a looping
        // animation there waits instead of drawing frames nobody sees. One that plays once just ends.
        const shown = loop
          ? new IntersectionObserver(([entry]) => {
              if (entry?.isIntersecting) animation.play();
              else animation.pause();
            })
          : null;
        shown?.observe(box.current);
        destroy = () => {
          shown?.disconnect();
          animation.destroy();
        };
      })
      // An animation that cannot be played leaves its box empty; it carries no information.
      .catch(() => undefined);
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [src, loop]);

  // The size comes from the props, so it stays on the element.
  return <div ref={box} className={className} data-testid={testId} style={{ height, width, ...style }} />;
}
