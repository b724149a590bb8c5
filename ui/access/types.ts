// What a person without sight or without a mouse needs from the kit, the same on every platform.
export type AccessApi = {
  /** Once at start: the web's focus ring and the browser's text size; nothing on a phone. */
  installAccess(): void;
  /** Says `text` to a screen reader, politely, without moving the focus. */
  announce(text: string): void;
  /** How much larger than usual the person's text is (the phone's font scale, the browser's font size). */
  textScale(): number;
  /** The last thing the person did was a key (the web; never on a phone, where focus is the reader's). */
  byKeyboard(): boolean;
};
