// The typing sheet of the home screen: slides up over a dimmed backdrop and stays above the keyboard.

import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TEXT_LIMITS } from '../../server/defaults';
import { Button, c, nativeDriver, reduceMotion, scrim } from '../../ui';
import { useFadedIn, useRestoreFocus } from '../../ui/hooks';

export type ComposeSheetProps = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  onClose: () => void;
  /** A short line above the send button (why nothing was sent). */
  note?: string;
};

const SLIDE_FROM = 320;

export function ComposeSheet({
  visible,
  text,
  onChangeText,
  sending,
  onSend,
  onClose,
  note,
}: ComposeSheetProps) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));
  const input = useRef<TextInput>(null);
  useRestoreFocus(visible);
  // It fades in under the finger that opened it: no press lands in it before it has.
  const { presses, onShow } = useFadedIn(visible);
  const canSend = text.trim() !== '' && !sending;

  useEffect(() => {
    if (!visible) return;
    // With reduced motion the sheet stands still and the modal's fade is all that moves.
    if (reduceMotion()) offset.setValue(0);
    else {
      offset.setValue(SLIDE_FROM);
      Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0 }).start();
    }
    // Focus once the sheet is on screen; autoFocus alone is lost inside a fading modal on some platforms.
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [visible, offset]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      onShow={onShow}
      aria-label="有什么事交给我？"
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents={presses}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭输入"
        />
        <Animated.View
          style={[styles.sheet, { paddingBottom: 12 + insets.bottom, transform: [{ translateY: offset }] }]}
        >
          <View style={styles.grabber} />
          <TextInput
            ref={input}
            value={text}
            onChangeText={onChangeText}
            placeholder="有什么事交给我？"
            placeholderTextColor={c.t3}
            maxLength={TEXT_LIMITS.chat}
            multiline
            autoFocus
            style={styles.input}
            accessibilityLabel="有什么事交给我？"
          />
          <View style={styles.actions}>
            {note ? (
              <Text style={styles.note} accessibilityLiveRegion="polite" accessibilityRole="alert">
                {note}
              </Text>
            ) : null}
            <Button kind="text" title="发送" onPress={onSend} disabled={!canSend} />
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: scrim },
  sheet: {
    backgroundColor: c.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 8,
    gap: 8,
  },
  grabber: {
    alignSelf: 'center',
    width: 36,
    height: 5,
    borderRadius: 3,
    backgroundColor: c.raised,
    marginBottom: 4,
  },
  input: {
    minHeight: 96,
    maxHeight: 200,
    fontSize: 17,
    lineHeight: 24,
    color: c.t1,
    textAlignVertical: 'top',
    backgroundColor: c.bg,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 4,
  },
  note: { flex: 1, fontSize: 13, lineHeight: 18, color: c.t3 },
});
