// Search over everything the server keeps: keywords run as they are typed, questions when asked.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queryKeys } from '../../parts/queryKeys';
import { api, askWithFallback } from '../../server/api';
import { failureText } from '../../server/errors';
import { useStoreSelect } from '../../store';
import { Button, NavBar, SearchField, Spinner, c } from '../../ui';
import { Results } from './Results';
import {
  isQuestion,
  isReady,
  KEYWORD_PAUSE_MS,
  looksLikeQuestion,
  SUGGESTIONS,
  viewOf,
  type SearchState,
} from './rules';

export type SearchProps = {
  /** Handed in by the opener; runs at once as a question. */
  q?: string;
  /** "records" only changes the placeholder. */
  scope?: string;
};

const messageOf = (error: unknown) => failureText(error, '请求失败，请稍后再试');

export default function Search({ q = '', scope }: SearchProps) {
  const token = useStoreSelect((s) => s.token);
  const [text, setText] = useState(q);
  const [submitted, setSubmitted] = useState(q);

  const query = text.trim();
  const question = isQuestion(query, q);
  const ready = isReady(query, question, submitted);

  // A keyword waits for the typing to pause, a question goes at once; every change cancels the
  // wait before it, and an answer for another query belongs to another key.
  const [asked, setAsked] = useState<{ query: string; question: boolean } | null>(null);
  useEffect(() => {
    if (!token || !ready) return;
    const timer = setTimeout(() => setAsked({ query, question }), question ? 0 : KEYWORD_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [token, query, ready, question]);
  const live = ready && asked?.query === query && asked.question === question ? asked : null;
  const key = queryKeys.search(token, live?.query ?? '', question ? 'question' : 'keyword');
  // A run still out when the query changes is cancelled: its late answer shows nowhere, and the
  // same text typed again is asked again.
  const client = useQueryClient();
  const keyText = JSON.stringify(key);
  useEffect(
    () => () => void client.cancelQueries({ queryKey: JSON.parse(keyText), exact: true }),
    [client, keyText],
  );
  const found = useQuery({
    queryKey: key,
    queryFn: () => (question ? askWithFallback(token!, query) : api.search(token!, query)),
    enabled: !!token && !!live,
    // Asked once per search: coming back to the app does not ask the assistant again.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const result: SearchState['result'] = live
    ? { query: live.query, data: found.data ?? null, error: found.isError ? messageOf(found.error) : '' }
    : { query: '', data: null, error: '' };
  const loading = !live || found.isFetching;

  const submit = () => {
    if (!query) return;
    setText(query);
    setSubmitted(query);
  };

  const pick = (chip: string) => {
    setText(chip);
    if (looksLikeQuestion(chip)) setSubmitted(chip);
  };

  const view = viewOf({ text, submitted, result, loading }, q);
  // Without a session nothing is asked (the demo reaches here from the recordings screen):
  // say so rather than spin for ever.
  const signedOut = !token && view.kind === 'wait';

  return (
    <SafeAreaView edges={['top']} style={styles.screen} role="main">
      <NavBar title="搜索" />
      <View style={styles.field}>
        <SearchField
          value={text}
          onChangeText={setText}
          onSubmit={submit}
          autoFocus
          placeholder={scope === 'records' ? '比如：上周例会说要办的事' : '说过的话、事情、资料都能搜'}
        />
      </View>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {view.kind === 'suggest' ? <Suggestions onPick={pick} /> : null}
        {view.kind === 'ask' ? (
          <Button kind="text" title="问阿栩" onPress={submit} style={styles.ask} />
        ) : null}
        {signedOut ? <Text style={styles.note}>登录后才能搜索</Text> : null}
        {view.kind === 'wait' && !signedOut ? (
          <Spinner label="正在搜索" color={c.acc} style={styles.spinner} />
        ) : null}
        {view.kind === 'error' ? (
          <Text style={styles.note} accessibilityRole="alert">
            {view.message}
          </Text>
        ) : null}
        {view.kind === 'empty' ? <Text style={styles.answer}>{view.answer}</Text> : null}
        {view.kind === 'found' ? <Results data={view.data} query={query} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Keeps no state and hands the chip's text back as it is; whether that text runs at once or after
 * the pause is decided in `pick`. The text also serves as the key, so the suggestions must not
 * repeat.
 */
function Suggestions({ onPick }: { onPick: (chip: string) => void }) {
  return (
    <View>
      <Text style={styles.label}>试试搜</Text>
      <View style={styles.chips}>
        {SUGGESTIONS.map((chip) => (
          <Pressable
            key={chip}
            onPress={() => onPick(chip)}
            accessibilityRole="button"
            accessibilityLabel={chip}
            style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
          >
            <Text style={styles.chipText}>{chip}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.note}>按关键词查你的录音原文、纪要、和阿栩的对话，以及所有事项。</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  field: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 10 },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  label: { fontSize: 13, color: c.t3, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: c.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.line,
  },
  chipPressed: { backgroundColor: c.raised },
  chipText: { fontSize: 15, color: c.t1 },
  note: { fontSize: 13, lineHeight: 19, color: c.t3, marginTop: 16 },
  ask: { marginTop: 8 },
  spinner: { marginTop: 32 },
  answer: { fontSize: 16, lineHeight: 24, color: c.t1, marginBottom: 4 },
});
