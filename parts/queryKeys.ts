// The keys of the server reads the store does not hold. Each names the session it was read
// under (another sign-in is another key) and the read's parameters; a recording's minutes and
// transcript sit under its own key, so invalidating the recording reaches them too.

type Session = string | null;

export const queryKeys = {
  recordings: (session: Session) => ['recordings', session] as const,
  recording: (session: Session, id: string) => ['recording', session, id] as const,
  minutes: (session: Session, id: string) => ['recording', session, id, 'minutes'] as const,
  transcript: (session: Session, id: string) => ['recording', session, id, 'transcript'] as const,
  messages: (session: Session, query: string) => ['messages', session, query] as const,
  points: (session: Session) => ['points', session] as const,
  /** A keyword search, or a question put to the assistant. */
  search: (session: Session, query: string, way: 'keyword' | 'question') =>
    ['search', session, way, query] as const,
};
