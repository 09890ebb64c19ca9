import type { LastFigures } from '../../networks/last_figures.ts';
import { formatPrice } from '../../utils/format.ts';

export interface HomeTotal {
  /** The total as shown, before any hiding of money figures; empty while nothing is known. */
  figure: string;
  /** When the figure shown was confirmed, while it is one kept from an earlier run; else null. */
  keptAt: number | null;
}

/**
 * The total as the home page shows it: the live one, or until it is in, the last one kept on the phone.
 * Plain code only, as the frame drawn before the app has loaded shows it too.
 */
export function shownTotal(live: number | null, kept: LastFigures | null): HomeTotal {
  if (live !== null) return { figure: formatPrice(live), keptAt: null };
  if (kept) return { figure: formatPrice(kept.total), keptAt: kept.at };
  return { figure: '', keptAt: null };
}
