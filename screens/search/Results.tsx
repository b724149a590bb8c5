// The answer and the three groups of hits, each hit leading to its minutes or to the watch tab.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clock } from '../../capture/labels';
import { haptics } from '../../platform/haptics';
import type { FileHit, FoundThing, SaidHit, SearchResult } from '../../server/records';
import { when } from '../../store';
import { Card, GroupLabel, Icon, TextBreak, c, mono, kit } from '../../ui';
import { markOf, saidSource, shortTime, thingMeta } from './rules';

/** The text with the query's first occurrence on the marker. */
export function Mark({ text, query }: { text: string; query: string }) {
  // Either result is bare text in a fragment, so this has to be rendered inside a Text: React
  // Native does not accept loose strings in a View.
  const marked = markOf(text, query);
  if (!marked) return <>{text}</>;
  return (
    <>
      {marked.before}
      <Text style={styles.mark} testID="mark">
        {marked.hit}
      </Text>
      {marked.after}
    </>
  );
}

/**
 * Groups keep a fixed order, and an empty one is left out together with its label. The query is
 * passed down to the rows only for marking; nothing is filtered here.
 */
export function Results({ data, query }: { data: SearchResult; query: string }) {
  // The first group sits under the answer, or right under the field when there is none.
  const firstTop = data.answer ? 16 : 0;
  // Finds the first group that has hits and gives it the smaller gap; later groups get 24. With an
  // answer, no things, two said hits and one file, "said" gets 16 and "files" 24; without the
  // answer "said" gets 0.
  const topOf = (group: 'things' | 'said' | 'files') => {
    const first = data.things.length ? 'things' : data.said.length ? 'said' : 'files';
    return group === first ? firstTop : 24;
  };
  // Said rows are keyed by position because such a hit may come without a recording id.
  return (
    <View>
      {data.answer ? <Text style={styles.answer}>{data.answer}</Text> : null}
      {data.things.length ? (
        <>
          <GroupLabel top={topOf('things')}>事情</GroupLabel>
          <Card>
            {data.things.map((t, i) => (
              <ThingRow key={t.id} thing={t} query={query} first={i === 0} />
            ))}
          </Card>
        </>
      ) : null}
      {data.said.length ? (
        <>
          <GroupLabel top={topOf('said')}>说过的话</GroupLabel>
          <Card>
            {data.said.map((s, i) => (
              <SaidRow key={i} hit={s} query={query} first={i === 0} />
            ))}
          </Card>
        </>
      ) : null}
      {data.files.length ? (
        <>
          <GroupLabel top={topOf('files')}>资料</GroupLabel>
          <Card>
            {data.files.map((f, i) => (
              <FileRow key={f.recording_id} hit={f} query={query} first={i === 0} />
            ))}
          </Card>
        </>
      ) : null}
    </View>
  );
}

/**
 * Shared by the three kinds of row so that opening minutes feels the same from each. Being a hook,
 * it is called at the top of a row even when that row turns out to have nothing to open.
 */
function useOpenMinutes() {
  const router = useRouter();
  return (id: string) => {
    haptics.selection();
    router.push({ pathname: '/minutes', params: { id } });
  };
}

function ThingRow({ thing, query, first }: { thing: FoundThing; query: string; first: boolean }) {
  const router = useRouter();
  const openMinutes = useOpenMinutes();
  const meta = thingMeta(thing.owner, thing.done);
  // A finished thing shows no due text and is never marked late, whatever date it still carries.
  const due = thing.done ? { text: '', late: false } : when(thing.due ?? '');
  // `done` is tested before the kind, so a finished watch item shows the check mark and not the
  // eye. A kind not named here falls through to the plain circle.
  const icon = thing.done
    ? 'checkmark.circle'
    : thing.kind === 'watch'
      ? 'eye'
      : thing.kind === 'idea'
        ? 'lightbulb'
        : 'circle';
  // Read out in place of the separate texts. Empty parts are dropped first, so a title with no
  // meta leaves no doubled comma.
  const label = [thing.title, meta, due.text].filter(Boolean).join('，');
  return (
    <Pressable
      onPress={() => {
        // A thing that came from no recording has no minutes to open, so it leads to the watch tab
        // instead.
        if (thing.recording_id) openMinutes(thing.recording_id);
        else router.navigate('/watch');
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {first ? null : <View style={[kit.sep, styles.sepIcon]} />}
      <Icon name={icon} size={20} color={thing.done ? c.ok : c.t3} />
      <View style={styles.body}>
        <Text style={[styles.title, thing.done && styles.doneTitle]} numberOfLines={2}>
          <Mark text={thing.title} query={query} />
        </Text>
        {meta ? <TextBreak /> : null}
        {meta ? <Text style={styles.meta}>{meta}</Text> : null}
      </View>
      {due.text ? <TextBreak /> : null}
      {due.text ? <Text style={[styles.due, due.late && styles.late]}>{due.text}</Text> : null}
    </Pressable>
  );
}

/**
 * Shows the source line above the snippet, and can be pressed only when the hit belongs to a
 * recording.
 */
function SaidRow({ hit, query, first }: { hit: SaidHit; query: string; first: boolean }) {
  const openMinutes = useOpenMinutes();
  const at = shortTime(hit.at);
  const source = saidSource(hit);
  // Tests the type rather than truthiness, because 0 is a valid position: the very start of the
  // recording.
  const position = typeof hit.start_ms === 'number' ? clock(hit.start_ms) : '';
  // Shared by the plain and the pressable version below, so both look alike. Time and position
  // each bring their own separator, so a missing one leaves no stray dot.
  const body = (
    <>
      {first ? null : <View style={kit.sep} />}
      <Text style={styles.meta}>
        {source}
        {at ? ` · ${at}` : ''}
        {position ? (
          <>
            {' · '}
            <Text style={mono}>{position}</Text>
          </>
        ) : null}
      </Text>
      <TextBreak />
      <Text style={styles.snippet} numberOfLines={3}>
        <Mark text={hit.snippet} query={query} />
      </Text>
    </>
  );
  // The constant keeps its narrowed type inside the press callback, which a check on
  // `hit.recording_id` itself would not.
  const recording = hit.recording_id;
  if (!recording) {
    return <View style={styles.said}>{body}</View>;
  }
  return (
    <Pressable
      onPress={() => openMinutes(recording)}
      accessibilityRole="button"
      accessibilityLabel={[source, at, position, hit.snippet].filter(Boolean).join('，')}
      style={({ pressed }) => [styles.said, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

function FileRow({ hit, query, first }: { hit: FileHit; query: string; first: boolean }) {
  const openMinutes = useOpenMinutes();
  const title = hit.title || '录音';
  // The second line is the snippet if there is one, else the time. Only the snippet is searched
  // for the mark, and with neither the line and its break are left out.
  const below = hit.snippet || shortTime(hit.at);
  return (
    <Pressable
      onPress={() => {
        if (hit.recording_id) openMinutes(hit.recording_id);
      }}
      accessibilityRole="button"
      accessibilityLabel={[title, below].filter(Boolean).join('，')}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {first ? null : <View style={[kit.sep, styles.sepIcon]} />}
      <Icon name={hit.kind === 'file' ? 'doc.text' : 'waveform'} size={20} color={c.t3} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {hit.title ? <Mark text={hit.title} query={query} /> : title}
        </Text>
        {below ? <TextBreak /> : null}
        {below ? (
          <Text style={styles.meta} numberOfLines={2}>
            {hit.snippet ? <Mark text={hit.snippet} query={query} /> : below}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `alignItems` must follow the spread of the kit's row to replace its value. Rows align at the
 * top, so `title` and `due` share a line height of 22 to keep the date level with the first line
 * of a two-line title. `sepIcon` comes after the kit's separator in the style arrays, so its
 * `left` wins.
 */
const styles = StyleSheet.create({
  answer: { fontSize: 16, lineHeight: 24, color: c.t1, marginBottom: 4 },
  mark: { backgroundColor: c.mark, color: c.t1 },
  row: { ...StyleSheet.flatten(kit.row), alignItems: 'flex-start' },
  sepIcon: { left: 48 },
  pressed: { backgroundColor: c.raised },
  body: { flex: 1, gap: 3 },
  title: { fontSize: 16, lineHeight: 22, color: c.t1 },
  doneTitle: { color: c.t3 },
  meta: { fontSize: 13, lineHeight: 18, color: c.t3 },
  due: { fontSize: 13, lineHeight: 22, color: c.t3 },
  late: { color: c.bad },
  said: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  snippet: { fontSize: 15, lineHeight: 21, color: c.t1 },
});
