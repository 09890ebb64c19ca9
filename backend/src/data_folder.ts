import fs from 'node:fs';
import path from 'node:path';

// Stand-in with the lock's two names until the hardening branch's lock is merged; that one replaces this file.
const LOCK_FILE = 'server.lock';

function holderAlive(dir: string): boolean {
  try {
    const pid = Number(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim());
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function isDataFolderInUse(dir: string): boolean {
  return holderAlive(dir);
}

export function lockDataFolder(dir: string): { release(): void } {
  if (holderAlive(dir)) throw new Error(`The data folder ${dir} is in use by another process.`);
  const file = path.join(dir, LOCK_FILE);
  fs.writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return { release: () => fs.rmSync(file, { force: true }) };
}
