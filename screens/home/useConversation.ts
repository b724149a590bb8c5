// The home conversation's state: the compose sheet, typed messages and their answers,
// and voice notes followed until the server has answered them.

import { useQueries } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { currentCoordinates } from '../../device/location';
import type { UploadResult } from '../../capture/service';
import { haptics } from '../../platform/haptics';
import { notificationArrivals } from '../../platform/notificationArrivals';
import { recordingQuery } from '../../parts/recordingQuery';
import { api, askWithFallback } from '../../server/api';
import type { Recording } from '../../server/records';
import { streamChat } from '../../server/stream';
import { useStoreActions, useStoreSelect } from '../../store';
import { announce, toast } from '../../ui';
import { useLatest, useSingleFlight } from '../../ui/hooks';
import { answerTyped, type AnswerDeps } from './answer';
import {
  afterChatRefresh,
  hasEarlier,
  pendingIds,
  shownMessages,
  typedWay,
  voiceTip,
  withoutAnswered,
  type LocalMessage,
  type LocalMeta,
} from './rules';

const VOICE_POLL_MS = 3000;
const SCROLL_DELAY_MS = 100;
const VOICE_SCROLL_MS = 800;

/** A local message with the key that keeps its bubble and lets a reply find its placeholder. */
export type HomeMessage = LocalMessage & { key: string };

const answerDeps: AnswerDeps = {
  route: api.route,
  coordinates: currentCoordinates,
  ask: askWithFallback,
  stream: streamChat,
  chat: api.chat,
};

export function useConversation(scrollRef: RefObject<ScrollView | null>, deps: AnswerDeps = answerDeps) {
  const token = useStoreSelect((s) => s.token);
  const messages = useStoreSelect((s) => s.messages);
  const hasMore = useStoreSelect((s) => s.hasMore);
  const { refresh } = useStoreActions();

  const [composeOpen, setComposeOpen] = useState(false);
  const [text, setText] = useState('');
  // A line inside the open sheet: a toast would sit under the sheet's modal on a phone.
  const [composeNote, setComposeNote] = useState('');
  const [local, setLocal] = useState<HomeMessage[]>([]);
  const [voices, setVoices] = useState<ReadonlyMap<string, Recording>>(() => new Map());

  const mounted = useRef(true);
  const keys = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const scrollToEnd = useCallback(
    () => later(SCROLL_DELAY_MS, () => scrollRef.current?.scrollToEnd({ animated: true })),
    [later, scrollRef],
  );

  const nextKey = () => `m${++keys.current}`;

  // One message at a time; the refresh after it runs outside, so the next can go meanwhile.
  const { run: deliver, busy: sending } = useSingleFlight(async (token: string, content: string) => {
    setComposeOpen(false);
    setText('');

    const asked = nextKey();
    const placeholder = nextKey();
    setLocal((list) => [
      ...list,
      { key: asked, role: 'user', content },
      { key: placeholder, role: 'assistant', content: '' },
    ]);
    scrollToEnd();

    const put = (reply: string, meta?: LocalMeta) => {
      if (!mounted.current) return;
      setLocal((list) => list.map((m) => (m.key === placeholder ? { ...m, content: reply, meta } : m)));
      scrollToEnd();
    };

    const way = typedWay(content);
    const reply = await answerTyped(token, content, deps, (running) => put(running), way);
    put(reply.text, reply.meta);
    if (!mounted.current) return way;
    // Read once whole, not chunk by chunk as it streams in; the focus stays where it is.
    announce(`阿栩回复：${reply.text}`);
    if (way.way === 'chat' && reply.failed) {
      // Not in the thread, so no refresh will show it: keep it through this and later chats.
      setLocal((list) =>
        list.map((m) => (m.key === asked || m.key === placeholder ? { ...m, unsent: true } : m)),
      );
    }
    scrollToEnd();
    return way;
  });

  const send = useCallback(async () => {
    const content = text.trim();
    if (!content || sending) return;
    if (!token) {
      // In the demo nothing is sent and the sheet stays open; say why instead of doing nothing.
      setComposeNote('演示里不会发出去，登录后就能交给阿栩');
      return;
    }
    const way = await deliver(token, content);
    if (!way || !mounted.current) return;
    await refresh(true).catch(() => {});
    // The store's tail now shows the exchange.
    if (mounted.current && way.way === 'chat') setLocal(afterChatRefresh);
  }, [text, token, sending, deliver, refresh]);

  const onSent = useCallback(
    ({ recording, ms }: UploadResult) => {
      toast('收到，正在转成文字');
      later(VOICE_SCROLL_MS, scrollToEnd);
      setLocal((list) => [
        ...list,
        { key: nextKey(), role: 'user', content: '', voice: { id: recording.id, ms } },
      ]);
      setVoices((map) => new Map(map).set(recording.id, recording));
    },
    [later, scrollToEnd],
  );

  // Each note that waits is read at once and then every few seconds, on any tab, until its
  // answer has been taken in; a notification or a return to the foreground reads at once.
  const pending = pendingIds(voices);
  const reads = useQueries({
    queries: pending.map((id) => ({
      ...recordingQuery(token, id, api),
      refetchInterval: VOICE_POLL_MS,
      refetchIntervalInBackground: true,
    })),
  });
  const refetchNow = useLatest(() => reads.forEach((r) => void r.refetch()));
  useEffect(() => notificationArrivals.onArrival(() => refetchNow.current()), [refetchNow]);

  // Each answer is taken in once; a done one only together with the thread that answers it.
  const taken = useRef(new Map<string, number>());
  const threadOut = useRef(false);
  const answered = reads.map((r, i) => `${pending[i]}@${r.dataUpdatedAt}`).join('\n');
  const latest = useLatest({ token, pending, reads });
  useEffect(() => {
    const { token, pending, reads } = latest.current;
    if (!token) return;
    const fresh = pending
      .map((id, i) => ({ id, at: reads[i]?.dataUpdatedAt ?? 0, rec: reads[i]?.data }))
      .filter(
        (a): a is { id: string; at: number; rec: Recording } => !!a.rec && taken.current.get(a.id) !== a.at,
      );
    if (!fresh.length) return;
    const working = fresh.filter((a) => a.rec.status !== 'done');
    for (const a of working) taken.current.set(a.id, a.at);
    if (working.length) {
      setVoices((map) => {
        const next = new Map(map);
        for (const a of working) next.set(a.id, a.rec);
        return next;
      });
    }
    if (working.some((a) => a.rec.status === 'failed')) toast('这条语音没能处理，点气泡重试');
    const done = fresh.filter((a) => a.rec.status === 'done');
    if (!done.length || threadOut.current) return;
    threadOut.current = true;
    void api.messages(token, 10).then(
      (page) => {
        threadOut.current = false;
        if (!mounted.current || latest.current.token !== token) return;
        const thread = page.messages ?? [];
        const doneIds = done.map((a) => a.id);
        for (const a of done) taken.current.set(a.id, a.at);
        setVoices((map) => {
          const next = new Map(map);
          for (const a of done) next.set(a.id, a.rec);
          return next;
        });
        setLocal((list) => withoutAnswered(list, doneIds, thread));
        haptics.success();
        void refresh(true)
          .catch(() => {})
          .then(() => {
            if (!mounted.current) return;
            toast('阿栩回复了');
            scrollToEnd();
          });
      },
      // Not taken in: the next read of the note asks for the thread again.
      () => {
        threadOut.current = false;
      },
    );
  }, [answered, latest, refresh, scrollToEnd]);

  const shown = useMemo(() => shownMessages(messages, local), [messages, local]);

  return {
    composeOpen,
    openCompose: useCallback(() => {
      setComposeNote('');
      setComposeOpen(true);
    }, []),
    closeCompose: useCallback(() => setComposeOpen(false), []),
    composeNote,
    text,
    setText: useCallback((next: string) => {
      setComposeNote('');
      setText(next);
    }, []),
    sending,
    send,
    onSent,
    shown,
    voices,
    tip: voiceTip(voices),
    earlier: hasEarlier(messages, hasMore),
  };
}

export type Conversation = ReturnType<typeof useConversation>;
