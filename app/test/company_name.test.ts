import { describe, expect, test } from 'vitest';
import { companyWords, serviceNames, stockNamed } from '../src/screens/market/company_name.ts';

const reference = [
  { ticker: 'MSFT', name: 'Microsoft Corp' },
  { ticker: 'GOOGL', name: 'Alphabet Inc. Class A Common Stock' },
  { ticker: 'AMZN', name: 'Amazon.com Inc.' },
  { ticker: 'JPM', name: 'JPMorgan Chase & Co.' },
  { ticker: 'CO', name: 'Company Co' },
];

describe('a company has one name', () => {
  test.each([
    ['Microsoft Corporation', 'microsoft'],
    ['Microsoft Corp', 'microsoft'],
    ['microsoft', 'microsoft'],
    ['Alphabet Inc. Class A', 'alphabet'],
    ['Alphabet Inc. Class A Common Stock', 'alphabet'],
    ['Amazon.com, Inc.', 'amazoncom'],
    ['JPMorgan Chase & Co.', 'jpmorgan chase and'],
    // A name made only of such words keeps its first.
    ['Company Co', 'company'],
  ])('%j reads as %j', (name, words) => {
    expect(companyWords(name)).toBe(words);
  });

  test.each([
    ['Microsoft Corporation', 'MSFT'],
    ['microsoft corp', 'MSFT'],
    ['msft', 'MSFT'],
    ['Alphabet Inc. Class A', 'GOOGL'],
    ['Amazon.com, Inc.', 'AMZN'],
    ['Micro', null],
    ['', null],
  ])('%j names %s', (typed, ticker) => {
    expect(stockNamed(reference, typed)?.ticker ?? null).toBe(ticker);
  });

  test("an operator's list shows the service's names, and its own for tickers the service does not list", () => {
    const trending = [
      { ticker: 'MSFT', name: 'Microsoft Corporation' },
      { ticker: 'XYZ', name: 'Xyz Holdings' },
    ];
    expect(serviceNames(trending, reference)).toEqual([
      { ticker: 'MSFT', name: 'Microsoft Corp' },
      { ticker: 'XYZ', name: 'Xyz Holdings' },
    ]);
    expect(serviceNames(trending, undefined)).toEqual(trending);
  });
});
