/**
 * Demo deposit addresses for the embedded default. They are well-formed but belong to nobody the
 * operator controls: a real installation replaces "services"/"coins" with its own addresses.
 */
export const DEPOSIT_WALLETS = [
  { symbol: 'BTC', network: 'Bitcoin', wallet: 'bc1q9xjcjwkq2pn0t7sw2ly08wwgpzslyvrgszhsv5' },
  { symbol: 'ETH', network: 'Ethereum (ERC20)', wallet: '0x4e0e7e33935e89e07d4bc5b35b415760b04e3593' },
  { symbol: 'USDT', network: 'Tron (TRC20)', wallet: 'TqLVrGKKmzXoUjcj3kbmgzVQ3LXbzV65Xf' },
  { symbol: 'USDT', network: 'Ethereum (ERC20)', wallet: '0x53e27b346c126d8a7fd0d0ba9894d373f0a24d73' },
] as const;

export const TRENDING_STOCKS = [
  { name: 'Apple Inc.', ticker: 'AAPL' },
  { name: 'Microsoft Corporation', ticker: 'MSFT' },
  { name: 'NVIDIA Corporation', ticker: 'NVDA' },
  { name: 'Amazon.com, Inc.', ticker: 'AMZN' },
  { name: 'Alphabet Inc. Class A', ticker: 'GOOGL' },
  { name: 'Meta Platforms, Inc. Class A', ticker: 'META' },
  { name: 'Tesla, Inc.', ticker: 'TSLA' },
  { name: 'JPMorgan Chase & Co.', ticker: 'JPM' },
  { name: 'Visa Inc.', ticker: 'V' },
  { name: 'Netflix, Inc.', ticker: 'NFLX' },
] as const;
