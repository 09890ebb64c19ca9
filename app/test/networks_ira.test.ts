/*
 * Follows a retirement account from activation to display. Activation has to flag the user's
 * document and store a zeroed record, and must leave a record that already exists untouched. The
 * loading tests then seed or activate a record and read it back through the listener. Activation
 * needs the user's document, so the tests that expect it to succeed seed that first.
 */
import { describe, expect, it } from 'vitest';
import { IraNetwork } from '../src/networks/ira_network.ts';
import { cachedIra, cachedUser, listenIra, listenUser, untilShown } from './fixtures_cache.ts';
import { walletSession } from './fixtures_wallet.ts';

const session = walletSession();

/**
 * This is a function so that session.uid and the date are read while a test runs, not when the
 * module loads.
 */
const userDocument = () => ({
  userid: session.uid,
  fullName: 'Ada Lovelace',
  email: 'ada@example.test',
  activatedIra: false,
  signUpDate: new Date(),
});

describe('retirement account activation', () => {
  it('marks the user and stores an empty, inactive record', async () => {
    session.world.seed(`users/${session.uid}`, userDocument());
    // The user listener is opened before activation, so the changed flag can reach the cache
    // without the test asking for the user again.
    await listenUser(session.context);
    await new IraNetwork().activateIra(session.context);
    // The name is checked along with the flag to show that activation updates the document and
    // does not replace it.
    expect(session.world.read(`users/${session.uid}`)).toMatchObject({
      activatedIra: true,
      fullName: 'Ada Lovelace',
    });
    const ira = session.world.read(`ira/${session.uid}`)!;
    // toEqual, unlike toMatchObject, also fails on additional keys, so this pins the whole shape
    // of a new record.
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
    // The dates depend on the clock, so their distance is tested: maturity may not precede the
    // start and must lie within a second of it.
    const span = (ira['matureDate'] as Date).getTime() - (ira['startDate'] as Date).getTime();
    expect(span).toBeGreaterThanOrEqual(0);
    expect(span).toBeLessThan(1000);
    // The record's listener tells the tab to open the dashboard.
    await untilShown(() => expect(cachedUser(session.context)?.activatedIra).toBe(true));
    expect(session.context.holders.ira.isActivatingIra).toBe(false);
    expect(session.context.toasts).toEqual([]);
  });

  it('leaves a record made on another device as it is, funded or not, and opens it without a fault', async () => {
    session.world.seed(`users/${session.uid}`, userDocument());
    await new IraNetwork().activateIra(session.context);
    const first = session.world.read(`ira/${session.uid}`)!;
    // A second phone still on the introduction taps "Get Started".
    await new IraNetwork().activateIra(session.context);
    // The comparison covers the dates too, so a second activation may not renew startDate either.
    expect(session.world.read(`ira/${session.uid}`)).toEqual(first);

    // The funded record lacks tx and interest and is dated 1970. Filling in defaults, refreshing
    // the dates or resetting the amount would each break the equality below.
    const funded = { amount: 500, tier: 2, isActive: true, startDate: new Date(0), matureDate: new Date(0) };
    session.world.seed(`ira/${session.uid}`, funded);
    await new IraNetwork().activateIra(session.context);
    expect(session.world.read(`ira/${session.uid}`)).toEqual(funded);
    expect(session.context.toasts).toEqual([]);
    expect(session.context.holders.ira.isActivatingIra).toBe(false);
    expect(await listenIra(session.context)).toMatchObject({ amount: 500, tier: 2 });
  });

  it('says something went wrong and stays inactive when the user document is missing', async () => {
    // No user document is seeded here. The null read at the end shows that a failed activation
    // leaves no record behind for an unmarked user.
    await new IraNetwork().activateIra(session.context);
    expect(session.context.toasts).toEqual([{ message: 'Something went wrong', color: undefined }]);
    expect(session.context.holders.ira.isActivatingIra).toBe(false);
    expect(session.world.read(`ira/${session.uid}`)).toBeNull();
  });
});

describe('retirement account loading', () => {
  it('reads an activated record back as zeros', async () => {
    session.world.seed(`users/${session.uid}`, userDocument());
    await new IraNetwork().activateIra(session.context);
    expect(await listenIra(session.context)).toMatchObject({
      amount: 0,
      interest: 0,
      tier: 0,
      isActive: false,
      tx: [],
    });
  });

  it('shows an operator’s edit of the record without another read', async () => {
    session.world.seed(`ira/${session.uid}`, { amount: 0, startDate: new Date(), matureDate: new Date() });
    await listenIra(session.context);
    // The listener is already open when this replaces the record, so 750 and tier 1 have to arrive
    // as a pushed change.
    session.world.seed(`ira/${session.uid}`, {
      amount: 750,
      tier: 1,
      startDate: new Date(),
      matureDate: new Date(),
    });
    await untilShown(() => expect(cachedIra(session.context)).toMatchObject({ amount: 750, tier: 1 }));
  });

  it('fills defaults for missing keys and reads activity entries', async () => {
    // Only the two dates and one activity entry are stored; the other fields have to come from
    // defaults. The entry has no type either and must read as an empty string.
    session.world.seed(`ira/${session.uid}`, {
      startDate: new Date(Date.UTC(2024, 0, 1)),
      matureDate: new Date(Date.UTC(2029, 0, 1)),
      tx: [{ amount: 250, time: new Date(Date.UTC(2024, 1, 1)), status: 'done' }],
    });
    const ira = (await listenIra(session.context))!;
    expect(ira).toMatchObject({
      amount: 0,
      interestPercent: 0,
      amountToNextTier: 0,
      tier: 0,
      isActive: false,
    });
    expect(ira.tx.map((t) => [t.amount, t.type])).toEqual([[250, '']]);
  });

  it('answers null when there is no record', async () => {
    expect(await listenIra(session.context)).toBeNull();
  });

  it('passes an unreadable record to the caller', async () => {
    // A missing amount becomes 0, but an amount stored as text is rejected, not converted.
    session.world.seed(`ira/${session.uid}`, { amount: '5', startDate: new Date(), matureDate: new Date() });
    await expect(listenIra(session.context)).rejects.toThrow(/amount/);
  });
});
