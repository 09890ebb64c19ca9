/**
 * Demo deposit addresses for the embedded default. Each is a valid address of its network, checksum
 * included, made from the hash of a text ("fennix demo deposit BTC", …) rather than from a key, so nobody
 * holds its key: a real installation replaces "services"/"coins" with its own addresses.
 */
export const DEPOSIT_WALLETS = [
  { symbol: 'BTC', network: 'Bitcoin', wallet: 'bc1qcklpg5d3e6qrp602828enkqnlt4cq7lyzs9ggu' },
  { symbol: 'ETH', network: 'Ethereum (ERC20)', wallet: '0xeEc90F3b86BC84d2a90AB347Af0308dc4a58228b' },
  { symbol: 'USDT', network: 'Tron (TRC20)', wallet: 'TC7DLyBK91hhmPzKEis451gaxEhpSDvrXY' },
  { symbol: 'USDT', network: 'Ethereum (ERC20)', wallet: '0x6323036135Bd11b4cD82dfAfeB1FE8f576Cd91E3' },
] as const;

// Named as the stock stand-in names them, so a stock reads the same in Trending, its details and search.
export const TRENDING_STOCKS = [
  { name: 'Apple Inc.', ticker: 'AAPL' },
  { name: 'Microsoft Corp', ticker: 'MSFT' },
  { name: 'Nvidia Corp', ticker: 'NVDA' },
  { name: 'Amazon.com Inc.', ticker: 'AMZN' },
  { name: 'Alphabet Inc. Class A Common Stock', ticker: 'GOOGL' },
  { name: 'Meta Platforms, Inc. Class A Common Stock', ticker: 'META' },
  { name: 'Tesla, Inc. Common Stock', ticker: 'TSLA' },
  { name: 'JPMorgan Chase & Co.', ticker: 'JPM' },
  { name: 'Visa Inc.', ticker: 'V' },
  { name: 'Netflix Inc', ticker: 'NFLX' },
] as const;
