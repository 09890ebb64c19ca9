/*
 * Keeps the exports of operator_functions.ts and the keys of OPERATOR_FUNCTIONS the same,
 * whichever side changes.
 */
import { expect, test } from 'vitest';
import { OPERATOR_FUNCTIONS } from '@fennix/wallet';
import * as deployed from '../src/operator_functions.ts';

test('every console function is deployed under the name the console calls', () => {
  expect(Object.keys(deployed).sort()).toEqual(Object.keys(OPERATOR_FUNCTIONS).sort());
});
