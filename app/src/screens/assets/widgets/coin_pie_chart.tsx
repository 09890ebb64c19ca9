import { AppColor, cssColor } from '../../../utils/color.ts';
import { useMoneyText } from '../../../widgets/hidden_money.tsx';
import { pieSections } from './pie_sections.ts';
import '../assets.css';

// Ring geometry in the 100 x 100 view box.
const RADIUS = 36;
/**
 * The stroke is centred on the radius, so the ring spans 23 to 49 units and just fits the
 * half-width of 50.
 */
const THICKNESS = 26;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

interface Allocation {
  labels: readonly string[];
  values: readonly number[];
}

function place({ labels, values }: Allocation) {
  const sections = pieSections(labels, values);
  const total = sections.reduce((sum, s) => sum + Math.max(0, s.value), 0);
  if (!(total > 0) || !Number.isFinite(total)) return [];
  let start = 0;
  return sections.map((section) => {
    const share = Math.max(0, section.value) / total;
    const placed = { color: section.color, length: share * CIRCUMFERENCE, offset: start * CIRCUMFERENCE };
    start += share;
    return placed;
  });
}

/**
 * The allocation ring: one touching section per holding, largest first clockwise from twelve; with
 * nothing to share out, an empty ring. Its names and shares are in `AllocationLegend`, since labels
 * inside a ring this small overlap.
 */
export function CoinPieChart({ labels, values }: Allocation) {
  const placed = place({ labels, values });
  return (
    <div data-testid="coin-pie-chart" className="fx-pie-chart">
      <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
        <g transform="rotate(-90 50 50)">
          <circle
            cx="50"
            cy="50"
            r={RADIUS}
            fill="none"
            stroke={cssColor(AppColor.card)}
            strokeWidth={THICKNESS}
          />
          {placed.map((section, i) => (
            <circle
              key={i}
              className="fx-pie-section"
              cx="50"
              cy="50"
              r={RADIUS}
              fill="none"
              stroke={section.color}
              strokeWidth={THICKNESS}
              strokeDasharray={`${section.length} ${CIRCUMFERENCE}`}
              strokeDashoffset={-section.offset}
            />
          ))}
        </g>
      </svg>
    </div>
  );
}

/** The ring's key: each holding's colour, name and share, in the ring's order; wraps to more lines. */
export function AllocationLegend({ labels, values }: Allocation) {
  const money = useMoneyText();
  const sections = pieSections(labels, values);
  if (sections.length === 0) return null;
  return (
    <ul className="fx-pie-legend" data-testid="pie-legend" aria-label="Allocation">
      {sections.map((section) => (
        <li key={section.label} className="fx-text fx-pie-legend-item" data-testid="pie-title">
          <span className="fx-pie-swatch" style={{ background: section.color }} aria-hidden="true" />
          <span className="fx-pie-legend-label">{section.label}</span>
          {section.share && <span className="fx-pie-legend-share">{money(section.share)}</span>}
        </li>
      ))}
    </ul>
  );
}
