import type { ReactNode } from 'react';
import { greetUser } from '../../utils/format.ts';
import { Glyph } from '../../widgets/plain_widgets.tsx';
import '../../widgets/text.css';
import './home_bar.css';

interface HomeBarProps {
  name: string;
  bell: ReactNode;
  /** Off on a frame drawn under the same names as another, so that each name finds one element. */
  testIds?: boolean;
}

/** The home page's bar: the greeting, the person's name once known, and the bell. */
export function HomeBar({ name, bell, testIds = true }: HomeBarProps) {
  return (
    <div className="fx-home-bar">
      <div className="fx-home-names">
        <span className="fx-text fx-home-greeting" data-testid={testIds ? 'home-greeting' : undefined}>
          {greetUser()}
        </span>
        <span className="fx-text fx-home-name" data-testid={testIds ? 'home-name' : undefined}>
          {name}
        </span>
      </div>
      {bell}
    </div>
  );
}

/** The bell's outline, drawn inline so that it needs no icon loader. */
export function BellGlyph() {
  return (
    <Glyph
      className="fx-home-bell"
      path="M427.68 351.43C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57M320 384v16a64 64 0 0 1-128 0v-16"
      stroke={32}
    />
  );
}
