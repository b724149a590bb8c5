// Hold-to-talk: a tap opens the host's composer, a hold records a voice note and sends it on release.

import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { haptics } from '../platform/haptics';
import type { Recording } from '../server/records';
import { Icon } from '../ui/Icon';
import { c, mono, kit } from '../ui/theme';
import { clock } from './labels';
import { useRecorder } from './recorderContext';
import type { UploadResult } from './service';
import { voiceProgress } from '../store/voiceProgress';

export const LONG_PRESS_MS = 250;

// The web's Pressable otherwise waits 50 ms before a press begins and adds them to the
// long-press delay; the hold must start at 250 ms there too. Native has no such wait.
const WEB_PRESS_IN: object = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

export type HoldToTalkProps = {
  title: string;
  onTap?: () => void;
  onSent?: (result: UploadResult) => void;
  style?: StyleProp<ViewStyle>;
};

export function HoldToTalk({ title, onTap, onSent, style }: HoldToTalkProps) {
  const recorder = useRecorder();
  // Set from the moment this button started a hold until its press ends.
  const holding = useRef(false);
  const talking = recorder.mode === 'hold';
  const label = talking ? `松开发送 ${clock(recorder.ms)}` : title;

  const onLongPress = () => {
    // A running recording (a meeting, or another button's hold) spends this press.
    if (recorder.mode !== null) return;
    holding.current = true;
    void recorder.start('hold');
  };

  const onPressOut = () => {
    if (!holding.current) return;
    holding.current = false;
    void recorder.finish().then((result) => {
      if (result && onSent) onSent(result);
    });
  };

  const onPress = () => {
    if (!holding.current) onTap?.();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={talking ? undefined : '轻点打字，按住说话'}
      {...WEB_PRESS_IN}
      delayLongPress={LONG_PRESS_MS}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      style={({ pressed }) => [
        kit.btn,
        styles.button,
        { backgroundColor: talking ? c.acc : pressed ? c.raisedPress : c.raised },
        style,
      ]}
    >
      <Icon name={talking ? 'waveform' : 'mic'} size={18} color={talking ? c.onAcc : c.t2} />
      <Text style={[styles.label, talking ? styles.talkingLabel : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The floating timer over the home screen while a hold runs; every touch passes through it. */
export function TalkOverlay() {
  const { mode, ms } = useRecorder();
  if (mode !== 'hold') return null;
  return (
    <View style={styles.overlay} accessibilityLiveRegion="polite">
      <View style={styles.bubble}>
        <Icon name="waveform" size={28} color={c.acc} />
        <Text style={[mono, styles.clock]}>{clock(ms)}</Text>
        <Text style={styles.tip}>说完松开，我来记下要办的事</Text>
      </View>
    </View>
  );
}

export type VoiceNoteProps = {
  id: string;
  ms: number;
  recording?: Recording | null;
};

/** A sent voice note in the conversation; opens its minutes, where a failed one can be retried. */
export function VoiceNote({ id, ms, recording }: VoiceNoteProps) {
  const router = useRouter();
  const failed = (recording?.status || 'queued') === 'failed';
  const text = `语音 ${clock(ms)} · ${voiceProgress(recording)}`;
  const ink = failed ? c.bad : c.accInk;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="打开纪要"
      onPress={() => {
        haptics.selection();
        router.push({ pathname: '/minutes', params: { id } });
      }}
      style={({ pressed }) => [styles.note, pressed ? styles.notePressed : null]}
    >
      <Icon name={failed ? 'exclamationmark.circle' : 'waveform'} size={16} color={ink} />
      <Text style={[styles.noteText, { color: ink }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The shape of the other buttons, growing along a row.
  button: { flexGrow: 1, flexShrink: 1 },
  label: { fontSize: 17, fontWeight: '500', color: c.t1 },
  talkingLabel: { color: c.onAcc, fontVariant: ['tabular-nums'] },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  bubble: {
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 32,
    paddingVertical: 24,
    borderRadius: 20,
    backgroundColor: c.bubble,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.line,
  },
  clock: { fontSize: 40, color: c.t1 },
  tip: { fontSize: 15, color: c.t3 },
  note: {
    alignSelf: 'flex-end',
    maxWidth: '85%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: c.accTint,
  },
  notePressed: { opacity: 0.6 },
  noteText: { fontSize: 15, flexShrink: 1 },
});
