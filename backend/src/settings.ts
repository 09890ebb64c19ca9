import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  checkOperatorLimits,
  DEFAULT_OPERATOR_LIMITS,
  DEFAULT_STEP_UP_ABOVE_USD,
  DEFAULT_WATCH_THRESHOLDS,
  type OperatorLimits,
  type WatchThresholds,
} from '@fennix/wallet';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  projectId: string;
  /** The address people reach the server at (mail links, seeded image addresses); the bound address if unset. */
  publicUrl: string | undefined;
  /**
   * Which proxies' X-Forwarded-For to believe for the client's address (e.g. "loopback" behind a reverse
   * proxy on this host); unset, the socket's address is the client's.
   */
  trustProxy: string | undefined;
  /** SMTP connection URL; when set, mails are also sent for real. */
  smtpUrl: string | undefined;
  coinApiKey: string;
  stockApiKey: string;
  /** Requests per minute per key for the coin stand-in; 0 turns the limit off. */
  coinRateLimit: number;
  /** Folder of the built app that `/` serves; absent folder means no app is served. */
  appDir: string;
  /** The seeded, verified demo account that `npm start` prints. */
  demoEmail: string;
  demoPassword: string;
  /** Accept the emulators' `Bearer owner` admin token from this machine (a move's target); off by default. */
  adminAccess?: boolean;
  /** Folder of the built operator console that `/operator/` serves. */
  consoleDir: string;
  /** The seeded operator account that `npm start` prints; its password is generated when not set. */
  operatorEmail: string;
  operatorPassword: string | undefined;
  /** Seconds between the price alert checks; 0 turns the timer off. */
  alertIntervalSeconds: number;
  /** What one operator may credit, and above which a second operator approves (dollars). */
  operatorLimits: OperatorLimits;
  /**
   * Withdrawals above this many dollars need a sign-in of the last minutes with a code, from an account
   * with an authenticator app; the app asks for it above its FENNIX_APP_WITHDRAW_PASSWORD_ABOVE, the same figure.
   */
  stepUpAboveUsd: number;
  /** When the console's banner warns (FENNIX_WARN_*); the defaults when unset. */
  watchThresholds?: WatchThresholds;
  /** Whether signInAnonymously makes accounts (FENNIX_ANONYMOUS_SIGN_IN=on); off, as a project can set it. */
  anonymousSignIn?: boolean;
  /** The least important log lines written; `silent` writes none. */
  logLevel: LogLevel;
  /** JSON lines for a machine (the default), or `pretty` for a person at a terminal. */
  logFormat: LogFormat;
  /** With it, `/metrics` answers whoever sends it as a bearer token; without it, only this machine. */
  metricsToken: string | undefined;
  /**
   * The Android app that may open the public origin's links, as `/.well-known/assetlinks.json` states it;
   * unset (no release certificate given), that file is not served.
   */
  androidApp?: AndroidApp;
}

export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the certificates the app is signed with, as `keytool -list` prints them. */
  certFingerprints: string[];
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type LogFormat = 'json' | 'pretty';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Development defaults for the stand-ins' keys; a deployment sets its own through the environment.
export const DEV_COIN_API_KEY = 'fennix-dev-coin-key';
export const DEV_STOCK_API_KEY = 'fennix-dev-stock-key';

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`FENNIX_PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parseCount(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number of 0 or more, got "${text}"`);
  return n;
}

function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `FENNIX_PUBLIC_URL must be a web address such as https://wallet.example.com, got "${text}"`,
    );
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  )
    throw new Error(
      `FENNIX_PUBLIC_URL must be an http(s) origin with no path, such as https://wallet.example.com, got "${text}"`,
    );
  return url.origin;
}

/** The Android package name, which the Capacitor config holds for the native project too. */
function androidPackageName(): string {
  const config = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app/capacitor.config.json'), 'utf8')) as {
    appId?: unknown;
  };
  if (typeof config.appId !== 'string') throw new Error('app/capacitor.config.json names no appId');
  return config.appId;
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function androidAppFromEnv(text: string | undefined): AndroidApp | undefined {
  if (!text) return undefined;
  // Play App Signing re-signs with Google's key, so a release may name that one and the upload key.
  const certFingerprints = text.split(',').map((entry) => entry.trim().toUpperCase());
  for (const fingerprint of certFingerprints) {
    if (!FINGERPRINT.test(fingerprint))
      throw new Error(
        `FENNIX_ANDROID_CERT_SHA256 must be SHA-256 fingerprints such as 14:6D:E9:…:5E (32 pairs of hex digits), separated by commas, got "${text}"`,
      );
  }
  return { packageName: androidPackageName(), certFingerprints };
}

function parseDollars(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+(\.\d{1,2})?$/.test(text)) {
    throw new Error(`${name} must be an amount of dollars such as 10000 or 2500.50, got "${text}"`);
  }
  return Number(text);
}

function operatorLimitsFromEnv(env: NodeJS.ProcessEnv): OperatorLimits {
  const limits = {
    creditCapUsd: parseDollars(
      'FENNIX_CREDIT_CAP_USD',
      env.FENNIX_CREDIT_CAP_USD,
      DEFAULT_OPERATOR_LIMITS.creditCapUsd,
    ),
    dailyCapUsd: parseDollars(
      'FENNIX_DAILY_CAP_USD',
      env.FENNIX_DAILY_CAP_USD,
      DEFAULT_OPERATOR_LIMITS.dailyCapUsd,
    ),
    approvalAboveUsd: parseDollars(
      'FENNIX_APPROVAL_ABOVE_USD',
      env.FENNIX_APPROVAL_ABOVE_USD,
      DEFAULT_OPERATOR_LIMITS.approvalAboveUsd,
    ),
  };
  if (limits.creditCapUsd > limits.dailyCapUsd) {
    throw new Error(
      `FENNIX_CREDIT_CAP_USD (${limits.creditCapUsd}) cannot be above FENNIX_DAILY_CAP_USD (${limits.dailyCapUsd})`,
    );
  }
  return checkOperatorLimits(limits);
}

function parseLogLevel(text: string): LogLevel {
  const level = LOG_LEVELS.find((name) => name === text.toLowerCase());
  if (!level) throw new Error(`FENNIX_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  return level;
}

function parseLogFormat(text: string): LogFormat {
  if (text !== 'json' && text !== 'pretty')
    throw new Error(`FENNIX_LOG_FORMAT must be json or pretty, got "${text}"`);
  return text;
}

function parseMetricsToken(text: string): string {
  // A bearer token travels in a header: printable ASCII without spaces, and long enough not to be guessed.
  if (!/^[\x21-\x7e]{16,}$/.test(text))
    throw new Error('FENNIX_METRICS_TOKEN must be at least 16 printable characters without spaces');
  return text;
}

function parsePositive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a number above 0, got "${text}"`);
  return n;
}

function watchThresholdsFromEnv(env: NodeJS.ProcessEnv): WatchThresholds {
  const d = DEFAULT_WATCH_THRESHOLDS;
  const percent = parsePositive(
    'FENNIX_WARN_DISK_FREE_PERCENT',
    env.FENNIX_WARN_DISK_FREE_PERCENT,
    d.diskFreePercent,
  );
  if (percent >= 100) throw new Error(`FENNIX_WARN_DISK_FREE_PERCENT must be below 100, got "${percent}"`);
  return {
    pendingHours: parsePositive('FENNIX_WARN_PENDING_HOURS', env.FENNIX_WARN_PENDING_HOURS, d.pendingHours),
    withdrawalsPerHour: parsePositive(
      'FENNIX_WARN_WITHDRAWALS_PER_HOUR',
      env.FENNIX_WARN_WITHDRAWALS_PER_HOUR,
      d.withdrawalsPerHour,
    ),
    backupHours: parsePositive('FENNIX_WARN_BACKUP_HOURS', env.FENNIX_WARN_BACKUP_HOURS, d.backupHours),
    diskFreePercent: percent,
  };
}

/** Reads the settings once from the environment; every entry is optional. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.FENNIX_HOST || '127.0.0.1',
    port: parsePort(env.FENNIX_PORT || '8080'),
    dataDir: path.resolve(env.FENNIX_DATA || path.join(repoRoot, '.data')),
    projectId: env.FENNIX_PROJECT || 'demo-fennix',
    publicUrl: env.FENNIX_PUBLIC_URL ? parsePublicUrl(env.FENNIX_PUBLIC_URL) : undefined,
    trustProxy: env.FENNIX_TRUST_PROXY || undefined,
    smtpUrl: env.FENNIX_SMTP_URL || undefined,
    coinApiKey: env.FENNIX_COIN_API_KEY || DEV_COIN_API_KEY,
    stockApiKey: env.FENNIX_STOCK_API_KEY || DEV_STOCK_API_KEY,
    coinRateLimit: parseCount('FENNIX_COIN_RATE_LIMIT', env.FENNIX_COIN_RATE_LIMIT || '0'),
    appDir: path.resolve(env.FENNIX_APP_DIR || path.join(repoRoot, 'app/dist')),
    demoEmail: (env.FENNIX_DEMO_EMAIL || 'demo@fennix.app').toLowerCase(),
    demoPassword: env.FENNIX_DEMO_PASSWORD || 'fennix-demo',
    adminAccess: env.FENNIX_ADMIN_ACCESS === 'on',
    consoleDir: path.resolve(env.FENNIX_CONSOLE_DIR || path.join(repoRoot, 'console/dist/operator')),
    operatorEmail: (env.FENNIX_OPERATOR_EMAIL || 'operator@fennix.app').toLowerCase(),
    operatorPassword: env.FENNIX_OPERATOR_PASSWORD || undefined,
    alertIntervalSeconds: parseCount('FENNIX_ALERT_INTERVAL', env.FENNIX_ALERT_INTERVAL || '60'),
    operatorLimits: operatorLimitsFromEnv(env),
    stepUpAboveUsd: parseDollars(
      'FENNIX_STEP_UP_ABOVE_USD',
      env.FENNIX_STEP_UP_ABOVE_USD,
      DEFAULT_STEP_UP_ABOVE_USD,
    ),
    watchThresholds: watchThresholdsFromEnv(env),
    anonymousSignIn: env.FENNIX_ANONYMOUS_SIGN_IN === 'on',
    androidApp: androidAppFromEnv(env.FENNIX_ANDROID_CERT_SHA256),
    logLevel: parseLogLevel(env.FENNIX_LOG_LEVEL || 'info'),
    logFormat: parseLogFormat(env.FENNIX_LOG_FORMAT || 'json'),
    metricsToken: env.FENNIX_METRICS_TOKEN ? parseMetricsToken(env.FENNIX_METRICS_TOKEN) : undefined,
  };
}
