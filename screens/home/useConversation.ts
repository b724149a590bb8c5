// The home conversation's state: the compose sheet, typed messages and their answers,
// and voice notes followed until the server has answered them.

import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AppState, type ScrollView } from 'react-native';

import { currentCoordinates } from '../../device/location';
import type { UploadResult } from '../../capture/service';
import { haptics } from '../../platform/haptics';
import { notificationArrivals } from '../../platform/notificationArrivals';
import { api, askWithFallback } from '../../server/api';
import type { Message, Recording } from '../../server/records';
import { streamChat } from '../../server/stream';
import { useStoreActions, useStoreSelect } from '../../store';
import { announce, toast } from '../../ui';
import { useLatest, usePoll, useSingleFlight } from '../../ui/hooks';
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

  const pendingKey = pendingIds(voices).join('\n');
  // What the checks are about now; an answer for another session or set of notes is dropped.
  const watched = useLatest({ token, pendingKey });

  const checkVoices = async () => {
    const { token, pendingKey } = watched.current;
    if (!token || !pendingKey) return;
    const ids = pendingKey.split('\n');
    const stale = () =>
      !mounted.current || watched.current.token !== token || watched.current.pendingKey !== pendingKey;
    const answers = await Promise.all(
      ids.map((id) =>
        api.recording(token, id).then(
          (a) => a.recording ?? null,
          () => null,
        ),
      ),
    );
    if (stale()) return;
    const doneIds = ids.filter((_, i) => answers[i]?.status === 'done');
    let fetched: Message[] | null = null;
    if (doneIds.length > 0) {
      fetched = await api.messages(token, 10).then(
        (page) => page.messages ?? [],
        () => null,
      );
      if (stale()) return;
    }
    // A done answer counts only together with the messages; otherwise it is asked again.
    setVoices((map) => {
      const next = new Map(map);
      ids.forEach((id, i) => {
        const answer = answers[i];
        if (answer && (answer.status !== 'done' || fetched)) next.set(id, answer);
      });
      return next;
    });
    if (answers.some((a) => a?.status === 'failed')) toast('这条语音没能处理，点气泡重试');
    if (fetched) {
      const thread = fetched;
      setLocal((list) => withoutAnswered(list, doneIds, thread));
      haptics.success();
      void refresh(true)
        .catch(() => {})
        .then(() => {
          if (!mounted.current) return;
          toast('阿栩回复了');
          scrollToEnd();
        });
    }
  };

  // From the first note that waits, at once and then every few seconds, on any tab.
  usePoll(checkVoices, VOICE_POLL_MS, {
    whileFocused: false,
    enabled: !!token && !!pendingKey,
    immediate: true,
  });
  // A notification or a return to the foreground checks at once.
  const latestCheck = useLatest(checkVoices);
  useEffect(() => {
    const now = () => void latestCheck.current();
    const stopArrivals = notificationArrivals.onArrival(now);
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') now();
    });
    return () => {
      stopArrivals();
      appState.remove();
    };
  }, [latestCheck]);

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
