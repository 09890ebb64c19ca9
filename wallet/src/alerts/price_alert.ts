/** Price alerts, one document each; written only by the server's alert functions and its check. */
export const PRICE_ALERTS = 'priceAlerts';

/** How many alerts one user may keep, so the scheduled check stays small. */
export const MAX_ALERTS_PER_USER = 10;

export type AlertAsset = 'coin' | 'stock';
export type AlertDirection = 'above' | 'below';

export interface PriceAlert {
  userId: string;
  asset: AlertAsset;
  /** The coin's listing id as text ("1") or the stock's ticker ("AAPL"). */
  assetId: string;
  symbol: string;
  name: string;
  direction: AlertDirection;
  /** The level in US dollars. */
  price: number;
  /** True while the alert waits for the price to cross its level. */
  armed: boolean;
  createdAt: Date;
  firedAt: Date | null;
  firedPrice: number | null;
}

/** What a check does with an alert at a price. */
export type AlertStep = 'fire' | 'rearm' | 'stay';

/**
 * Once per crossing: an armed alert fires when the price is beyond its level (strictly above, or strictly
 * below) and then rests; it is armed again only when a check finds the price back on the other side.
 * A price exactly at the level neither fires nor re-arms, so a price resting on the level cannot flap.
 */
export function alertStep(
  alert: Pick<PriceAlert, 'direction' | 'price' | 'armed'>,
  price: number,
): AlertStep {
  const beyond = alert.direction === 'above' ? price > alert.price : price < alert.price;
  const back = alert.direction === 'above' ? price < alert.price : price > alert.price;
  if (alert.armed && beyond) return 'fire';
  if (!alert.armed && back) return 'rearm';
  return 'stay';
}

/** A dollar figure as the notices write it: "$70,000.00", "$0.00001234". */
export function dollarsText(value: number): string {
  return `$${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 8 })}`;
}

/** The notice's sentence, e.g. "Bitcoin is above $70,000.00". */
export function alertSentence(alert: Pick<PriceAlert, 'name' | 'direction' | 'price'>): string {
  return `${alert.name} is ${alert.direction} ${dollarsText(alert.price)}`;
}
