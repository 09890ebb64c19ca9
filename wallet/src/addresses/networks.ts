import type { AddressFormat } from './address_formats.ts';

/** A chain the wallet pays out on and receives from: its name as stored, other names people type for it. */
export interface Network {
  name: string;
  aliases: readonly string[];
  format: AddressFormat;
}

const NETWORKS = {
  bitcoin: { name: 'Bitcoin', aliases: ['BTC'], format: 'bitcoin' },
  litecoin: { name: 'Litecoin', aliases: ['LTC'], format: 'litecoin' },
  dogecoin: { name: 'Dogecoin', aliases: ['DOGE'], format: 'dogecoin' },
  ethereum: { name: 'Ethereum (ERC20)', aliases: ['Ethereum', 'ERC20', 'ERC-20', 'ETH'], format: 'evm' },
  bsc: {
    name: 'BNB Smart Chain (BEP20)',
    aliases: ['BNB Smart Chain', 'BSC', 'BEP20', 'BEP-20'],
    format: 'evm',
  },
  polygon: { name: 'Polygon', aliases: ['Polygon PoS', 'MATIC'], format: 'evm' },
  arbitrum: { name: 'Arbitrum One', aliases: ['Arbitrum'], format: 'evm' },
  optimism: { name: 'Optimism', aliases: ['OP Mainnet'], format: 'evm' },
  base: { name: 'Base', aliases: [], format: 'evm' },
  avalanche: { name: 'Avalanche C-Chain', aliases: ['Avalanche', 'AVAX C-Chain'], format: 'evm' },
  tron: { name: 'Tron (TRC20)', aliases: ['Tron', 'TRC20', 'TRC-20', 'TRX'], format: 'tron' },
  solana: { name: 'Solana', aliases: ['SOL', 'SPL'], format: 'solana' },
} as const satisfies Record<string, Network>;

type NetworkId = keyof typeof NETWORKS;

const ERC20: readonly NetworkId[] = ['ethereum'];
const SPL: readonly NetworkId[] = ['solana'];
const STABLE: readonly NetworkId[] = [
  'ethereum',
  'tron',
  'bsc',
  'solana',
  'polygon',
  'arbitrum',
  'optimism',
  'base',
  'avalanche',
];

/**
 * The networks each coin moves on. A coin that is not listed cannot be withdrawn or given a deposit
 * address, since none of its addresses could be checked.
 */
const COIN_NETWORKS: Readonly<Record<string, readonly NetworkId[]>> = {
  BTC: ['bitcoin'],
  LTC: ['litecoin'],
  DOGE: ['dogecoin'],
  ETH: ['ethereum', 'arbitrum', 'optimism', 'base'],
  BNB: ['bsc'],
  POL: ['polygon', 'ethereum'],
  MATIC: ['polygon', 'ethereum'],
  ARB: ['arbitrum', 'ethereum'],
  OP: ['optimism'],
  AVAX: ['avalanche'],
  AERO: ['base'],
  CAKE: ['bsc'],
  TWT: ['bsc'],
  TRX: ['tron'],
  SOL: SPL,
  BONK: SPL,
  WIF: SPL,
  JUP: SPL,
  PYTH: SPL,
  USDT: STABLE,
  USDC: STABLE,
  DAI: ['ethereum', 'polygon', 'arbitrum', 'optimism', 'base', 'bsc'],
  FDUSD: ['ethereum', 'bsc'],
  PYUSD: ['ethereum', 'solana'],
  WBTC: ERC20,
  STETH: ERC20,
  LINK: ERC20,
  SHIB: ERC20,
  PEPE: ERC20,
  UNI: ERC20,
  AAVE: ERC20,
  LEO: ERC20,
  ONDO: ERC20,
  FET: ERC20,
  MKR: ERC20,
  LDO: ERC20,
  GRT: ERC20,
  IMX: ERC20,
  SAND: ERC20,
  MANA: ERC20,
  AXS: ERC20,
  QNT: ERC20,
  CRV: ERC20,
  SNX: ERC20,
  '1INCH': ERC20,
  BAT: ERC20,
  ENJ: ERC20,
  LRC: ERC20,
  ENS: ERC20,
  YFI: ERC20,
  CHZ: ERC20,
  FLOKI: ERC20,
  WLD: ['optimism', 'ethereum'],
};

/** Names compare without case and with runs of spaces as one, but whole: "Database" is not "Base". */
const comparable = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

const BY_NAME = new Map<string, Network>(
  Object.values(NETWORKS).flatMap((network) =>
    [network.name, ...network.aliases].map((name) => [comparable(name), network] as const),
  ),
);

/** The network a name means, by its stored name or one of its other names; null for any other text. */
export function findNetwork(name: string): Network | null {
  return BY_NAME.get(comparable(name)) ?? null;
}

/** The stored names of the networks a coin moves on, most used first; empty for a coin not listed. */
export function networksOf(symbol: string): string[] {
  return (COIN_NETWORKS[symbol.trim().toUpperCase()] ?? []).map((id) => NETWORKS[id].name);
}

/** Every network's stored name, for a list to choose from. */
export function allNetworks(): string[] {
  return Object.values(NETWORKS).map((network) => network.name);
}
