import { useEffect, useRef, type CSSProperties } from 'react';
import { afterFirstPaint } from '../utils/after_first_paint.ts';
import { once } from '../utils/once.ts';

interface LottieViewProps {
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

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;
type AnimationItem = ReturnType<LottiePlayer['loadAnimation']>;

// The player is 46 KiB gz and a long task to start: it is fetched once the first frame is drawn and the
// browser is idle, never with the first screen. One that failed to load is asked for again next time.
const loadPlayer = once((): Promise<LottiePlayer> =>
  afterFirstPaint()
    .then(() => import('lottie-web/build/player/lottie_light'))
    .then((m) => m.default),
);

/** Plays a Lottie animation file; the box keeps its size while the player loads. */
export function LottieView(props: LottieViewProps) {
  const { src, loop = true, height, width = '100%', style, className, testId } = props;
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let stopped = false;
    let loading = false;
    let animation: AnimationItem | null = null;
    let shownNow = false;
    const start = (lottie: LottiePlayer) => {
      if (stopped) return;
      animation = lottie.loadAnimation({
        container: element,
        renderer: 'svg',
        loop,
        autoplay: shownNow,
        path: src,
      });
    };
    // The player loads once the box is first on screen: a page that is not shown (a hidden tab, a screen
    // under another) costs nothing. A looping animation waits while its box is off screen; one that plays
    // once just ends.
    const shown = new IntersectionObserver((entries) => {
      // Changes that came in while the page was busy arrive together: the last one is the state now.
      shownNow = entries.at(-1)?.isIntersecting ?? false;
      if (!shownNow) {
        if (loop) animation?.pause();
        return;
      }
      if (animation) {
        if (loop) animation.play();
        return;
      }
      if (loading) return;
      loading = true;
      loadPlayer()
        .then(start)
        // An animation that cannot be played leaves its box empty; it carries no information.
        .catch(() => undefined)
        .finally(() => (loading = false));
    });
    shown.observe(element);
    return () => {
      stopped = true;
      shown.disconnect();
      animation?.destroy();
    };
  }, [src, loop]);

  // The size comes from the props, so it stays on the element.
  return <div ref={box} className={className} data-testid={testId} style={{ height, width, ...style }} />;
}
