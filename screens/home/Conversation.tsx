// The short conversation under the brief: the thread's tail, then what was said here.

import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openMap } from '../../device/location';
import { VoiceNote } from '../../capture/talk';
import { haptics } from '../../platform/haptics';
import type { Recording } from '../../server/records';
import { Bubble, c } from '../../ui';
import type { HomeMessage } from './useConversation';
import type { LocalMeta, ShownMessage } from './rules';

/**
 * shown mixes messages from the store with those said here, and is drawn in the order it arrives.
 */
export type ConversationProps = {
  shown: ShownMessage<HomeMessage>[];
  /**
   * Keyed by the id of the voice message. A note without an entry is still drawn, with its
   * recording undefined.
   */
  voices: ReadonlyMap<string, Recording>;
  /** Older messages exist: show the way to the whole thread. */
  earlier: boolean;
};

export function Conversation({ shown, voices, earlier }: ConversationProps) {
  const router = useRouter();
  // With nothing to show the whole section goes, so its top padding of 28 leaves no gap under the
  // brief.
  if (!earlier && shown.length === 0) return null;
  return (
    <View style={styles.section}>
      {earlier ? (
        <Link
          title="查看更早的对话"
          center
          onPress={() => {
            haptics.selection();
            router.push({ pathname: '/chats', params: { from: 'home' } });
          }}
        />
      ) : null}
      {shown.map((entry) => {
        // The prefix keeps the ids of store messages apart from the keys of local ones, as both
        // kinds are siblings in one list.
        if (entry.kind === 'store') {
          const m = entry.message;
          return <Turn key={`s-${m.id}`} role={m.role} content={m.content} />;
        }
        const m = entry.message;
        // A voice message is drawn as a note alone: its content and meta are not looked at.
        if (m.voice) {
          return <VoiceNote key={m.key} id={m.voice.id} ms={m.voice.ms} recording={voices.get(m.voice.id)} />;
        }
        // Messages said here can bring meta, which store messages are drawn without, so the links
        // below a bubble appear for local ones alone.
        return <Turn key={m.key} role={m.role} content={m.content} meta={m.meta} />;
      })}
    </View>
  );
}

type TurnProps = { role: 'user' | 'assistant'; content: string; meta?: LocalMeta };

/** One said thing: its bubble and, under 阿栩's, the way on to what it answered with. */
function Turn({ role, content, meta }: TurnProps) {
  const router = useRouter();
  const mine = role === 'user';
  // An empty answer stands for a reply still to come. It shows dots that cannot be selected, and
  // the label says so in words. An empty message of the user's own does not count as waiting.
  const waiting = !mine && content === '';
  // The key present in meta picks the link: search leads to the full results, route to the map,
  // and without meta there is the bubble alone.
  return (
    <View style={[styles.turn, mine ? styles.mine : styles.theirs]}>
      <Bubble
        mine={mine}
        accessibilityLabel={waiting ? '阿栩正在回复' : `${mine ? '我' : '阿栩'}：${content}`}
        textStyle={waiting && styles.waiting}
        selectable={!waiting}
      >
        {waiting ? '· · ·' : content}
      </Bubble>
      {meta && 'search' in meta ? (
        <Link
          title="看全部结果"
          onPress={() => {
            haptics.selection();
            // The search page gets the text kept in meta as q, not the words of the bubble.
            router.push({ pathname: '/search', params: { q: meta.search } });
          }}
        />
      ) : null}
      {meta && 'route' in meta ? (
        <Link title="在地图中打开" onPress={() => void openMap(meta.route)} />
      ) : null}
    </View>
  );
}

/**
 * hitSlop stretches the press area 8 beyond the small text on each side. center suits the link to
 * older messages, which belongs to neither speaker.
 */
function Link({ title, onPress, center }: { title: string; onPress: () => void; center?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={title}
      hitSlop={8}
      style={({ pressed }) => [styles.link, center && styles.linkCenter, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The limit of 85% leaves a margin on the far side, so even a long bubble shows whose it is.
 */
const styles = StyleSheet.create({
  section: { gap: 10, paddingTop: 28 },
  turn: { maxWidth: '85%', gap: 6 },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  waiting: { color: c.t3, letterSpacing: 1 },
  link: { paddingHorizontal: 4 },
  linkCenter: { alignSelf: 'center', paddingVertical: 4 },
  linkText: { fontSize: 14, color: c.accInk },
  pressed: { opacity: 0.5 },
});
