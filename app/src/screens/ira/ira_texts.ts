import type { IraModel, IraTxModel } from '../../model/ira_model.ts';
import { formatDate, formatPrice, getRemainingDays } from '../../utils/format.ts';

/** The yearly rate as the chip shows it: at least one digit after the point (0 gives "0.0"). */
export function rateText(percent: number): string {
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

/** Only the exact type "deposit" is a deposit; every other entry reads as a withdrawal. */
export function activityTitle(entry: IraTxModel): string {
  return entry.type === 'deposit' ? 'IRA Deposit' : 'IRA Withdrawal';
}

interface DetailCard {
  label: string;
  value: string;
}

/** The three rows of two detail cards that an active account shows. */
export function detailRows(ira: IraModel, now: Date = new Date()): [DetailCard, DetailCard][] {
  const elapsedDays = getRemainingDays(ira.startDate, now);
  return [
    [
      { label: 'Start date', value: formatDate(ira.startDate) },
      { label: 'End date', value: formatDate(ira.matureDate) },
    ],
    [
      { label: `Interest in ${elapsedDays} days`, value: formatPrice(ira.interest) },
      { label: 'Days left', value: String(getRemainingDays(ira.startDate, ira.matureDate)) },
    ],
    [
      { label: 'Tier', value: String(ira.tier) },
      { label: 'Amount to next tier', value: formatPrice(ira.amountToNextTier) },
    ],
  ];
}

/** The activities newest last in the record, so shown from the end of the list. */
export function activitiesShown(ira: IraModel): IraTxModel[] {
  return ira.isActive ? [...ira.tx].reverse() : [];
}

// The introduction's own wording, with typographic apostrophes and non-breaking hyphens.
export const IRA_INTRO = {
  heading: 'Let your money grow while you sleep',
  text: 'Build wealth and diversify your portfolio with private market investments',
  /** The feature row drawn when no other is given. */
  defaultRow: [
    'assets/icons/chart.png',
    'Money rise while you sleep',
    'Build wealth and diversify your portfolio with private market investments',
  ] as const,
  /** The rows after the default one, in order. */
  rows: [
    [
      'assets/icons/shield.png',
      'Downside protection',
      'Investing can be scary. This fund is designed to offer you the most protection from the risks in the market.',
    ],
    [
      'assets/icons/growth.png',
      'Minimum Investment Value',
      'This pool can be purchased with a minimum investment of $10,000.00',
    ],
    [
      'assets/icons/fee.png',
      'Fees',
      'We don\u2019t charge any management or transaction fees your entire investment works for you.',
    ],
    [
      'assets/icons/commitment.png',
      'Commitment',
      'To ensure your portfolio has time to grow, there\u2019s a minimum one\u2011year commitment.',
    ],
  ] as const,
  managed:
    'The Managed Portfolio is overseen by our in\u2011house experts, combining deep market insight with personalized strategies to help your investments thrive.',
  agreement: 'By proceeding, you have agreed to our ',
  terms: 'Terms and condition',
} as const;
