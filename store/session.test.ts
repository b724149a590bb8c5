/*
 * Checks the session reducer as a table of transitions, then the values read out of a session.
 * Each reducer row feeds one starting session and one event through a single call, so no test
 * depends on another's result. The sessions and users below are shared between rows and compared
 * by identity in places, which works because the reducer returns a new object or the old one and
 * does not write to its input.
 */
import {
  accountOf,
  ownerUnconfirmed,
  sessionFields,
  sessionReducer,
  SIGNED_OUT,
  type Session,
  type SessionEvent,
} from './session';

/**
 * The reducer compares users with ===, so the "same account named again" row must pass this very
 * object; an equal copy would yield a new session and fail toBe.
 */
const ann = { name: '安', email: 'an@example.com' };
const bo = { name: '博', email: 'bo@example.com' };
const demo: Session = { kind: 'demo' };
/**
 * A null user and an unconfirmed owner are separate facts: naming bo here fills in user but leaves
 * ownerConfirmed false until its own event arrives.
 */
const unconfirmed: Session = { kind: 'signedIn', token: 't1', user: null, ownerConfirmed: false };
const signedIn: Session = { kind: 'signedIn', token: 't1', user: ann, ownerConfirmed: true };

describe('the session reducer', () => {
  it.each<[string, Session, SessionEvent, Session]>([
    [
      'a sign-in from signed out',
      SIGNED_OUT,
      { type: 'signedIn', token: 't1', user: ann, ownerConfirmed: true },
      signedIn,
    ],
    [
      'a sign-in over the demo',
      demo,
      { type: 'signedIn', token: 't2', user: bo, ownerConfirmed: true },
      { kind: 'signedIn', token: 't2', user: bo, ownerConfirmed: true },
    ],
    [
      'a stored session whose queue may be another account’s',
      SIGNED_OUT,
      { type: 'signedIn', token: 't1', user: null, ownerConfirmed: false },
      unconfirmed,
    ],
    ['the demo from a session', signedIn, { type: 'demoEntered' }, demo],
    ['a sign-out from a session', signedIn, { type: 'signedOut' }, SIGNED_OUT],
    ['a sign-out from the demo', demo, { type: 'signedOut' }, SIGNED_OUT],
    [
      'the server names the account',
      unconfirmed,
      { type: 'accountNamed', user: bo },
      { ...unconfirmed, user: bo },
    ],
    [
      'a cache that cannot be shown names no one',
      signedIn,
      { type: 'accountNamed', user: null },
      { ...signedIn, user: null },
    ],
    [
      'the owner confirmed',
      unconfirmed,
      { type: 'ownerConfirmed' },
      { ...unconfirmed, ownerConfirmed: true },
    ],
  ])('%s', (_, before, event, after) => {
    // Compares by value, since entering the demo or signing in builds a fresh object that toBe
    // would reject.
    expect(sessionReducer(before, event)).toEqual(after);
  });

  // The same object back, so the snapshot publishes nothing for an event that changes nothing.
  it.each<[string, Session, SessionEvent]>([
    ['no account to name while signed out', SIGNED_OUT, { type: 'accountNamed', user: ann }],
    ['no account to name in the demo', demo, { type: 'accountNamed', user: ann }],
    ['the same account named again', signedIn, { type: 'accountNamed', user: ann }],
    ['no owner to confirm while signed out', SIGNED_OUT, { type: 'ownerConfirmed' }],
    ['an owner confirmed already', signedIn, { type: 'ownerConfirmed' }],
    ['signed out already', SIGNED_OUT, { type: 'signedOut' }],
    ['in the demo already', demo, { type: 'demoEntered' }],
  ])('changes nothing: %s', (_, before, event) => {
    // toBe is the point here: a copy with equal fields would pass toEqual yet still look like a
    // change to code that compares references.
    expect(sessionReducer(before, event)).toBe(before);
  });

  it('a new sign-in replaces the session whole, token and owner included', () => {
    // Starts from a confirmed session with a user, so a reducer that spread the old session and
    // skipped null would leave ann in place and be caught.
    const next = sessionReducer(signedIn, {
      type: 'signedIn',
      token: 't2',
      user: null,
      ownerConfirmed: false,
    });
    expect(next).toEqual({ kind: 'signedIn', token: 't2', user: null, ownerConfirmed: false });
  });
});

describe('what the session tells the rest of the store', () => {
  it.each<[string, Session, ReturnType<typeof sessionFields>, boolean]>([
    ['signed out', SIGNED_OUT, { token: null, user: null, demo: false }, false],
    ['the demo', demo, { token: null, user: null, demo: true }, false],
    ['a confirmed session', signedIn, { token: 't1', user: ann, demo: false }, false],
    ['an unconfirmed session', unconfirmed, { token: 't1', user: null, demo: false }, true],
  ])('%s', (_, session, fields, holdsQueue) => {
    expect(sessionFields(session)).toEqual(fields);
    // True needs both a signed-in session and ownerConfirmed false, so signed out and the demo
    // give false although neither has a confirmed owner.
    expect(ownerUnconfirmed(session)).toBe(holdsQueue);
  });

  it.each<[unknown, string | null]>([
    [ann, 'an@example.com'],
    [{ name: '无名', email: '' }, null],
    [{ name: '坏', email: 42 }, null],
    [null, null],
    [undefined, null],
  ])('the account of %j is %j', (user, account) => {
    // The cast lets malformed users through the type check: 42 fails the typeof test and '' fails
    // the truthiness test, so both give null, as a missing user does.
    expect(accountOf(user as Parameters<typeof accountOf>[0])).toBe(account);
  });
});
