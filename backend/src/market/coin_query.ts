import type { Coin, CoinCatalogue } from './coin_catalogue.ts';

/** Query parameters as Fastify parses them. */
export type Query = Record<string, string | undefined>;

/** A refusal in the coin service's own shape: a status block with a numeric error code and message. */
export class CoinApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function invalid(name: string, value: string): CoinApiError {
  return new CoinApiError(400, 400, `Invalid value for "${name}": "${value}"`);
}

export function wholeNumber(query: Query, name: string, fallback: number, min: number, max: number): number {
  const text = query[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) {
    throw new CoinApiError(400, 400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

export function checkConvert(query: Query): void {
  const convert = query.convert;
  // Only US dollar quotes are offered here.
  if (convert !== undefined && convert.toUpperCase() !== 'USD') throw invalid('convert', convert);
}

export type CoinKey = 'id' | 'symbol' | 'slug';

/** The coins a quotes or info request names by exactly one of id, slug or symbol (comma-separated lists). */
export function selectCoins(
  catalogue: CoinCatalogue,
  query: Query,
  names: readonly CoinKey[] = ['id', 'symbol', 'slug'],
): { keyBy: 'id' | 'symbol'; coins: Coin[] } {
  const given = names.filter((name) => query[name] !== undefined);
  if (given.length !== 1) {
    throw new CoinApiError(400, 400, `"value" must contain exactly one of [${names.join(', ')}]`);
  }
  const name = given[0]!;
  const values = query[name]!.split(',').map((value) => value.trim());
  const coins = values.map((value) => {
    const coin =
      name === 'id'
        ? /^\d+$/.test(value)
          ? catalogue.findById(Number(value))
          : null
        : name === 'slug'
          ? catalogue.findBySlug(value)
          : catalogue.findBySymbol(value);
    if (!coin) throw invalid(name, value);
    return coin;
  });
  return { keyBy: name === 'symbol' ? 'symbol' : 'id', coins };
}
