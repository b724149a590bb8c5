// Says a changing state aloud (the review's place, the recorder's minutes) each time it changes.
import { useEffect, useRef } from 'react';

import { announce } from '../access/access';

/**
 * Announces `text` whenever it changes to something new after the first drawing: the screen reader
 * reads the screen as it opens. Callers pass steps a person can follow ("第 2 件，共 6 件",
 * "已录 3 分钟"), never every tick; "" says nothing.
 */
export function useAnnounce(text: string): void {
  const last = useRef(text);
  useEffect(() => {
    if (text === last.current) return;
    last.current = text;
    announce(text);
  }, [text]);
}
