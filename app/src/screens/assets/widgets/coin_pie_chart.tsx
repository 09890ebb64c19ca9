/*
 * Draws shares as a ring of dashed SVG circles with HTML titles on top. Each section's length and
 * offset shape its dash, and its middle angle positions its title; the 100-unit view box lets the
 * same radius serve as a percentage.
 */
import { AppColor, cssColor } from '../../../utils/color.ts';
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

interface Placed {
  title: string;
  color: string;
  length: number;
  offset: number;
  /** Middle of the section, in radians from twelve o'clock, clockwise. */
  middle: number;
}

/**
 * Values 1 and 3 give shares 0.25 and 0.75; the second section starts at 0.25 of the turn and has
 * its middle at 0.625.
 */
function place(labels: readonly string[], values: readonly number[]): Placed[] {
  const sections = pieSections(labels, values);
  const total = sections.reduce((sum, s) => sum + Math.max(0, s.value), 0);
  // The negated comparison also catches NaN, which a plain "total <= 0" would let through.
  if (!(total > 0) || !Number.isFinite(total)) return [];
  let start = 0;
  return sections.map((section) => {
    const share = Math.max(0, section.value) / total;
    const placed = {
      title: section.title,
      color: section.color,
      length: share * CIRCUMFERENCE,
      offset: start * CIRCUMFERENCE,
      middle: (start + share / 2) * 2 * Math.PI,
    };
    // Advanced only after the section is built, since its offset and middle are measured from
    // where the previous one ended.
    start += share;
    return placed;
  });
}

/** The allocation ring: one touching section per label; with nothing to share out, an empty ring. */
export function CoinPieChart({ labels, values }: { labels: readonly string[]; values: readonly number[] }) {
  const placed = place(labels, values);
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
      {placed.map((section, i) => (
        <span
          key={i}
          data-testid="pie-title"
          className="fx-text fx-pie-title"
          // Each title sits at the middle of its own section.
          style={{
            left: `${50 + RADIUS * Math.sin(section.middle)}%`,
            top: `${50 - RADIUS * Math.cos(section.middle)}%`,
          }}
        >
          {section.title}
        </span>
      ))}
    </div>
  );
}
