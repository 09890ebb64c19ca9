import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../src/model/user_model.ts';
import { IraNetwork } from '../src/networks/ira_network.ts';
import { testContext, type TestContext } from './fixtures_context.ts';
import { openWalletWorld, type WalletWorld } from './fixtures_wallet.ts';

let world: WalletWorld;
let uid: string;
let context: TestContext;

beforeAll(async () => {
  world = await openWalletWorld();
});
afterAll(() => world?.close());
beforeEach(async () => {
  uid = await world.signInFreshUser();
  context = testContext();
  context.holders.appAuth.getUser(new UserModel(uid, 'Ada Lovelace', 'ada@example.test', false));
});

const userDocument = () => ({
  userid: uid,
  fullName: 'Ada Lovelace',
  email: 'ada@example.test',
  activatedIra: false,
  signUpDate: new Date(),
});

describe('retirement account activation', () => {
  it('marks the user and stores an empty, inactive record', async () => {
    world.seed(`users/${uid}`, userDocument());
    await new IraNetwork().activateIra(context);
    expect(world.read(`users/${uid}`)).toMatchObject({ activatedIra: true, fullName: 'Ada Lovelace' });
    const ira = world.read(`ira/${uid}`)!;
    expect(ira).toEqual({
      tx: [],
      amount: 0,
      tier: 0,
      startDate: expect.any(Date),
      isActive: false,
      interest: 0,
      matureDate: expect.any(Date),
      interestPercent: 0,
      amountToNextTier: 0,
    });
    const span = (ira['matureDate'] as Date).getTime() - (ira['startDate'] as Date).getTime();
    expect(span).toBeGreaterThanOrEqual(0);
    expect(span).toBeLessThan(1000);
    expect(context.holders.appAuth.user?.activatedIra).toBe(true);
    expect(context.holders.ira.isActivatingIra).toBe(false);
    expect(context.toasts).toEqual([]);
  });

  it('replaces an earlier activation record whole, but never one the operator has funded', async () => {
    world.seed(`users/${uid}`, userDocument());
    await new IraNetwork().activateIra(context);
    const first = world.read(`ira/${uid}`)!;
    await new IraNetwork().activateIra(context);
    expect(world.read(`ira/${uid}`)!['startDate']).not.toEqual(first['startDate']);
    expect(context.toasts).toEqual([]);

    const funded = { amount: 500, tier: 2, isActive: true, startDate: new Date(0), matureDate: new Date(0) };
    world.seed(`ira/${uid}`, funded);
    await new IraNetwork().activateIra(context);
    expect(world.read(`ira/${uid}`)).toEqual(funded);
    expect(context.toasts).toEqual([{ message: 'Something went wrong', color: undefined }]);
  });

  it('says something went wrong and stays inactive when the user document is missing', async () => {
    await new IraNetwork().activateIra(context);
    expect(context.toasts).toEqual([{ message: 'Something went wrong', color: undefined }]);
    expect(context.holders.appAuth.user?.activatedIra).toBe(false);
    expect(context.holders.ira.isActivatingIra).toBe(false);
    expect(world.read(`ira/${uid}`)).toBeNull();
  });
});

describe('retirement account loading', () => {
  it('reads an activated record back as zeros', async () => {
    world.seed(`users/${uid}`, userDocument());
    await new IraNetwork().activateIra(context);
    await new IraNetwork().fetchIra(context);
    expect(context.holders.ira.ira).toMatchObject({
      amount: 0,
      interest: 0,
      tier: 0,
      isActive: false,
      tx: [],
    });
    expect(context.holders.ira.isIraFetching).toBe(false);
  });

  it('fills defaults for missing keys and reads activity entries', async () => {
    world.seed(`ira/${uid}`, {
      startDate: new Date(Date.UTC(2024, 0, 1)),
      matureDate: new Date(Date.UTC(2029, 0, 1)),
      tx: [{ amount: 250, time: new Date(Date.UTC(2024, 1, 1)), status: 'done' }],
    });
    await new IraNetwork().fetchIra(context);
    const ira = context.holders.ira.ira!;
    expect(ira).toMatchObject({
      amount: 0,
      interestPercent: 0,
      amountToNextTier: 0,
      tier: 0,
      isActive: false,
    });
    expect(ira.tx.map((t) => [t.amount, t.type])).toEqual([[250, '']]);
  });

  it('clears the flag and keeps no record when there is none', async () => {
    await new IraNetwork().fetchIra(context);
    expect(context.holders.ira.ira).toBeNull();
    expect(context.holders.ira.isIraFetching).toBe(false);
  });

  it('passes an unreadable record to the caller with the flag still set', async () => {
    world.seed(`ira/${uid}`, { amount: '5', startDate: new Date(), matureDate: new Date() });
    await expect(new IraNetwork().fetchIra(context)).rejects.toThrow(/amount/);
    expect(context.holders.ira.ira).toBeNull();
    expect(context.holders.ira.isIraFetching).toBe(true);
  });
});
