import { describe, expect, test } from 'vitest';
import { imageAddress, initialsOf } from '../src/utils/image_address.ts';

describe('stored image addresses', () => {
  test.each([
    // Seeded paths load from the backend, whatever host and port it is reached on.
    [
      '/market/coins/logos/1.png',
      'http://192.168.1.20:8080',
      'http://192.168.1.20:8080/market/coins/logos/1.png',
    ],
    [
      '/market/coins/logos/1.png',
      'https://fennix.example',
      'https://fennix.example/market/coins/logos/1.png',
    ],
    // Full addresses, as older documents and outside services store them, stay as they are.
    ['https://img.example/aapl.png', 'http://127.0.0.1:8080', 'https://img.example/aapl.png'],
    ['http://127.0.0.1:8123/x.png', 'http://10.0.0.2:8080', 'http://127.0.0.1:8123/x.png'],
    ['', 'http://127.0.0.1:8080', ''],
  ])('%j from %s loads %j', (stored, origin, address) => {
    expect(imageAddress(stored, origin)).toBe(address);
  });

  test.each([
    ['BTC', 'BT'],
    ['usdt', 'US'],
    ['X', 'X'],
    ['BRK.B', 'BR'],
    ['', ''],
  ])('%j shows the initials %j', (label, initials) => {
    expect(initialsOf(label)).toBe(initials);
  });
});
