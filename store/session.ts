// Who the store is working for: no one, the demo, or a signed-in account. A pure reducer over
// named events, so every way in and out of a session reads in one place.

import type { User } from '../server/records';

export type Session =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'demo' }
  | {
      readonly kind: 'signedIn';
      readonly token: string;
      /** As the server (or, until it answers, the cache) named it; null when nothing did yet. */
      readonly user: User | null;
      /**
       * False while a queue read at start may be another account's: the server has not yet named
       * the stored session's account, so nothing of the queue is sent.
       */
      readonly ownerConfirmed: boolean;
    };

export type SessionEvent =
  | { readonly type: 'signedOut' }
  | { readonly type: 'demoEntered' }
  | {
      readonly type: 'signedIn';
      readonly token: string;
      readonly user: User | null;
      readonly ownerConfirmed: boolean;
    }
  /** An answer named the account signed in (or, with null, a cache that could not be shown). */
  | { readonly type: 'accountNamed'; readonly user: User | null }
  /** The queue is known to be this session's, or the sign-in itself named the account. */
  | { readonly type: 'ownerConfirmed' };

export const SIGNED_OUT: Session = { kind: 'signedOut' };

export function sessionReducer(session: Session, event: SessionEvent): Session {
  switch (event.type) {
    case 'signedOut':
      return session.kind === 'signedOut' ? session : SIGNED_OUT;
    case 'demoEntered':
      return session.kind === 'demo' ? session : { kind: 'demo' };
    case 'signedIn':
      return {
        kind: 'signedIn',
        token: event.token,
        user: event.user,
        ownerConfirmed: event.ownerConfirmed,
      };
    case 'accountNamed':
      // Only a live session has an account to name.
      if (session.kind !== 'signedIn' || session.user === event.user) return session;
      return { ...session, user: event.user };
    case 'ownerConfirmed':
      if (session.kind !== 'signedIn' || session.ownerConfirmed) return session;
      return { ...session, ownerConfirmed: true };
  }
}

/** Whose data it is: the account's e-mail as the server gave it. */
export function accountOf(user: User | null | undefined): string | null {
  return typeof user?.email === 'string' && user.email ? user.email : null;
}

export function tokenOf(session: Session): string | null {
  return session.kind === 'signedIn' ? session.token : null;
}

export function userOf(session: Session): User | null {
  return session.kind === 'signedIn' ? session.user : null;
}

/** Nothing of the queue may go out yet. */
export function ownerUnconfirmed(session: Session): boolean {
  return session.kind === 'signedIn' && !session.ownerConfirmed;
}

/** The fields of the screens' snapshot the session decides. */
export function sessionFields(session: Session): {
  token: string | null;
  user: User | null;
  demo: boolean;
} {
  return { token: tokenOf(session), user: userOf(session), demo: session.kind === 'demo' };
}
