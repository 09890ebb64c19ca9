/*
 * Builds the fixed list of companies that the market service works on, joining the rows of the
 * stock table with enough invented ones to reach a minimum length. Both kinds of row pass through
 * the same step, which fills in address, identifiers, listing date and price path from hashes of
 * the ticker. Nothing is random or read from the clock, so each run yields the same companies. The
 * result is sorted by ticker, an order that searching and paging rely on.
 */
import { hash32, seedOf, type PricePath } from './price_path.ts';
import { SECTORS, STATES, STOCK_ROWS, type StockRow } from './stock_table.ts';

export interface Company {
  ticker: string;
  name: string;
  exchange: 'XNAS' | 'XNYS';
  shares: number;
  employees: number;
  city: string;
  state: string;
  street: string;
  postalCode: string;
  phone: string;
  sector: string;
  business: string;
  homepage: string;
  cik: string;
  compositeFigi: string;
  shareClassFigi: string;
  listDate: string;
  /**
   * Share of all shares traded in an average session, from 0.004 to 0.0139. The daily bars
   * multiply it by the share count to get volume.
   */
  turnover: number;
  path: PricePath;
}

// Lesser-known listings are made up from these parts, so that the list reaches the length the app asks for.
const NAME_STARTS = [
  'Arbor',
  'Bluewater',
  'Cedar',
  'Crescent',
  'Summit',
  'Harbor',
  'Ironwood',
  'Keystone',
  'Lakeshore',
  'Meridian',
  'Northfield',
  'Oakridge',
  'Pinecrest',
  'Redstone',
  'Silverline',
  'Stonebridge',
  'Tidewater',
  'Westbrook',
  'Granite',
  'Beacon',
  'Copperleaf',
  'Evergreen',
  'Falcon',
  'Highland',
  'Juniper',
  'Liberty',
  'Magnolia',
  'Orchard',
  'Prairie',
  'Quarry',
  'Riverbend',
  'Sterling',
  'Sunrise',
  'Trailhead',
  'Vista',
  'Willow',
  'Aspen',
  'Birchwood',
  'Canyon',
  'Driftwood',
  'Emberly',
  'Foxglove',
  'Glacier',
  'Hollis',
  'Kestrel',
  'Larkspur',
  'Mesa',
];
/**
 * Each entry holds the name part, the sector key and the words that complete "provides ..." in the
 * description. A sector key missing from SECTORS would fall back to a volatility of 0.3 and an
 * unclassified industry code.
 */
const NAME_KINDS: readonly (readonly [string, string, string])[] = [
  ['Biosciences', 'biotech', 'medicines for rare and chronic diseases'],
  ['Therapeutics', 'biotech', 'treatments for cancer and immune disorders'],
  ['Semiconductor', 'semis', 'power management and sensor chips'],
  ['Software', 'software', 'business software delivered from the cloud'],
  ['Bancorp', 'bank', 'community banking and small-business lending'],
  ['Financial', 'finance', 'consumer lending and wealth management'],
  ['Energy', 'energy', 'natural gas production and pipelines'],
  ['Industries', 'industrial', 'engineered components for factories and infrastructure'],
  ['Logistics', 'transport', 'freight brokerage and trucking'],
  ['Foods', 'food', 'packaged and frozen foods'],
  ['Brands', 'consumer', 'household and personal care brands'],
  ['Health', 'health', 'outpatient clinics and home care'],
  ['Networks', 'hardware', 'networking and wireless equipment'],
  ['Materials', 'industrial', 'specialty chemicals and building materials'],
  ['Robotics', 'industrial', 'warehouse and factory automation'],
  ['Realty Trust', 'realestate', 'apartment communities and office buildings'],
  ['Pharmaceuticals', 'pharma', 'generic and specialty medicines'],
  ['Systems', 'software', 'security and data management software'],
  ['Media', 'media', 'local television and digital publishing'],
  ['Outdoor', 'consumer', 'outdoor gear and apparel'],
  ['Aerospace', 'aerospace', 'aircraft parts and satellite components'],
  ['Water', 'utilities', 'water and wastewater utilities'],
  ['Solar', 'energy', 'solar farms and battery storage'],
  ['Insurance Group', 'insurance', 'property and casualty insurance'],
  ['Analytics', 'software', 'data analytics for retailers and banks'],
  ['Medical Devices', 'health', 'cardiology and orthopaedic devices'],
  ['Hospitality', 'travel', 'hotels and resorts'],
  ['Retail', 'retail', 'specialty stores and online shopping'],
  ['Motors', 'auto', 'electric delivery vehicles and parts'],
  ['Labs', 'biotech', 'diagnostic tests and laboratory services'],
];
const NAME_ENDS = ['Inc.', 'Corp', 'Holdings, Inc.', 'Co.', 'Group Inc.'];
const PLACES: readonly (readonly [string, string])[] = [
  ['Austin', 'TX'],
  ['Denver', 'CO'],
  ['Boston', 'MA'],
  ['Chicago', 'IL'],
  ['Atlanta', 'GA'],
  ['San Diego', 'CA'],
  ['Phoenix', 'AZ'],
  ['Minneapolis', 'MN'],
  ['Columbus', 'OH'],
  ['Nashville', 'TN'],
  ['Charlotte', 'NC'],
  ['Pittsburgh', 'PA'],
  ['Seattle', 'WA'],
  ['Miami', 'FL'],
  ['Portland', 'OR'],
  ['Milwaukee', 'WI'],
  ['Kansas City', 'MO'],
  ['Louisville', 'KY'],
  ['Indianapolis', 'IN'],
  ['Newark', 'NJ'],
  ['Hartford', 'CT'],
];
const STREETS = [
  'Main Street',
  'Market Street',
  'Park Avenue',
  'Commerce Drive',
  'Innovation Way',
  'Harbor Boulevard',
  'Technology Parkway',
  'Lake Road',
  'Elm Street',
  'Corporate Center Drive',
];
const FIGI_LETTERS = 'BCDFGHJKLMNPQRSTVWXYZ0123456789';
/**
 * Every company shares this seed, which is what makes their prices partly rise and fall together.
 */
const EQUITY_MARKET_SEED = seedOf('equity-market');
const MINIMUM_LISTINGS = 520;

/**
 * Needs a non-empty list and a whole seed of zero or more, which hash32 guarantees by returning an
 * unsigned value. With ten streets, a seed of 27 picks index 7.
 */
function pick<T>(list: readonly T[], seed: number): T {
  return list[seed % list.length]!;
}

/**
 * Gives 12 characters, the prefix and nine drawn ones. The alphabet has no vowels.
 */
function figi(seed: number): string {
  let text = 'BBG';
  for (let i = 0; i < 9; i++) text += FIGI_LETTERS[hash32(seed, i) % FIGI_LETTERS.length];
  return text;
}

function companyFrom(row: StockRow, made: boolean): Company {
  const [ticker, name, exchange, price, shares, employees, city, state, sector, business] = row;
  // Everything drawn below depends on the ticker alone, so renaming a ticker changes the company's
  // address, identifiers and whole price history. Each draw uses its own index from 1 to 11. A new
  // field should take an unused index, since renumbering would change the existing values.
  const seed = seedOf(`stock:${ticker}`);
  const place = STATES[state] ?? { area: '212', zip: '10' };
  const firstWord =
    name
      .toLowerCase()
      .replace(/[^a-z0-9 ]/g, '')
      .split(' ')[0] ?? ticker.toLowerCase();
  // Invented companies are listed from 1995 to 2022, table companies from 1980 to 2019.
  const year = made ? 1995 + (hash32(seed, 1) % 28) : 1980 + (hash32(seed, 1) % 40);
  const month = 1 + (hash32(seed, 2) % 12);
  // Stopping at 28 keeps the date valid in every month, February included. The service parses this
  // date again to limit price ranges.
  const day = 1 + (hash32(seed, 3) % 28);
  return {
    ticker,
    name,
    exchange,
    shares,
    employees,
    city,
    state,
    street: `${100 + (hash32(seed, 4) % 9800)} ${pick(STREETS, hash32(seed, 5))}`,
    postalCode: `${place.zip}${String(hash32(seed, 6) % 1000).padStart(3, '0')}`,
    // 555-01xx numbers are set aside for fiction, so none of these rings a real telephone.
    phone: `(${place.area}) 555-01${String(hash32(seed, 7) % 100).padStart(2, '0')}`,
    sector,
    business,
    homepage: made
      ? `https://www.${name
          .toLowerCase()
          .replace(/[^a-z]/g, '')
          .slice(0, 24)}.example`
      : `https://www.${firstWord}.com`,
    cik: String(1_000_000 + (hash32(seed, 8) % 8_999_999)).padStart(10, '0'),
    compositeFigi: figi(hash32(seed, 9)),
    shareClassFigi: figi(hash32(seed, 10)),
    listDate: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    turnover: 0.004 + (hash32(seed, 11) % 100) / 10_000,
    path: {
      base: price,
      volatility: SECTORS[sector]?.volatility ?? 0.3,
      seed,
      marketSeed: EQUITY_MARKET_SEED,
      marketShare: 0.45,
    },
  };
}

/**
 * Adds the tickers and family names it uses to the caller's set. The loop ends only when count
 * rows are found, so the name parts must offer enough distinct combinations: cutting the lists or
 * raising the minimum too far would keep it running forever.
 */
function madeUpRows(taken: Set<string>, count: number): StockRow[] {
  const rows: StockRow[] = [];
  for (let i = 0; rows.length < count; i++) {
    const start = pick(NAME_STARTS, hash32(101, i));
    const [kind, sector, business] = pick(NAME_KINDS, hash32(202, i));
    const family = `${start} ${kind}`;
    // A kind that already ends in Group or Trust takes a plain "Inc.", which avoids names such as
    // "Insurance Group Group Inc.".
    const name = /(Group|Trust)$/.test(kind)
      ? `${family} Inc.`
      : `${family} ${pick(NAME_ENDS, hash32(303, i))}`;
    // "Cedar" and "Foods" give "Ce" + "F" + "oo", so "CEFOO", which is then cut to "CEF" or
    // "CEFO". There are always at least five letters to cut from.
    const letters = (start.slice(0, 2) + kind.replace(/[^A-Z]/g, '') + kind.slice(1, 3))
      .toUpperCase()
      .replace(/[^A-Z]/g, '');
    const ticker = letters.slice(0, 3 + (hash32(404, i) % 2));
    // A clash skips this index and the next one is tried, so the outcome depends on the rows in
    // the table as well as on the hashes. Checking the family stops two companies that differ only
    // in their ending, such as "Cedar Foods Co." and "Cedar Foods Corp".
    if (taken.has(ticker) || taken.has(family)) continue;
    taken.add(ticker);
    taken.add(family);
    const [city, state] = pick(PLACES, hash32(505, i));
    // Whole dollars from 5 to 245, used as the base of the price path.
    const price = Math.round(5 + (hash32(606, i) % 24000) / 100);
    // From 20 to 499 million shares, in whole millions.
    const shares = (20 + (hash32(707, i) % 480)) * 1e6;
    const employees = 150 + (hash32(808, i) % 30000);
    rows.push([
      ticker,
      name,
      hash32(909, i) % 2 ? 'XNAS' : 'XNYS',
      price,
      shares,
      employees,
      city,
      state,
      sector,
      business,
    ]);
  }
  return rows;
}

/** Every listed company, sorted by ticker as the reference list returns them. */
export function buildUniverse(): Company[] {
  // Holds both tickers and full names of the table rows, so an invented company cannot reuse a
  // ticker from the table.
  const taken = new Set(STOCK_ROWS.flatMap((row) => [row[0], row[1]]));
  const made = madeUpRows(taken, Math.max(0, MINIMUM_LISTINGS - STOCK_ROWS.length));
  // Compares with < and > rather than by locale, so the order is the same on every machine.
  return [
    ...STOCK_ROWS.map((row) => companyFrom(row, false)),
    ...made.map((row) => companyFrom(row, true)),
  ].sort((a, b) => (a.ticker < b.ticker ? -1 : a.ticker > b.ticker ? 1 : 0));
}
