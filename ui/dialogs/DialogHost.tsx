import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type View as ViewType,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  currentDialog,
  subscribeDialogs,
  type AlertRequest,
  type DialogRequest,
  type PromptRequest,
  type SheetRequest,
} from './dialogQueue';
import { CANCEL, type DialogButton } from './dialogTypes';
import { arrowKeys } from '../access/keys';
import { useFadedIn } from '../hooks/useFadedIn';
import { useRestoreFocus } from '../hooks/useRestoreFocus';
import { c, scrim } from '../theme';

/** Renders the in-app dialogs, one at a time. Mount once at the root beside the toast host. */
export function DialogHost() {
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  // Across a run of dialogs one after another, back to what had the focus before the first.
  useRestoreFocus(!!request);
  if (!request) return null;
  // A fresh modal per dialog, so focus moves into each one as it opens.
  return <DialogModal key={request.id} request={request} />;
}

/** Answers a dismissal (Escape, back button, tap outside); false when the dialog must be answered. */
function dismiss(request: DialogRequest, typed: string): boolean {
  switch (request.kind) {
    case 'sheet':
      request.answer(-1);
      return true;
    case 'alert':
      if (request.dismissIndex == null) return false;
      request.answer(request.dismissIndex);
      return true;
    case 'prompt':
      if (request.dismissIndex == null) return false;
      request.answer({ index: request.dismissIndex, text: typed });
      return true;
  }
}

function DialogModal({ request }: { request: DialogRequest }) {
  const typed = useRef(request.kind === 'prompt' ? request.defaultValue : '');
  const onDismiss = () => dismiss(request, typed.current);
  const label = request.title || request.message || '选项';
  // A dialog opens under the finger that asked for it: until it has faded in, a quick second tap
  // answers nothing in it. Keys are never held back.
  const { presses, onShow } = useFadedIn(true);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      // Escape on the web and the back button on Android; ignored when the dialog must be answered.
      onRequestClose={onDismiss}
      onShow={onShow}
      aria-label={label}
      accessibilityLabel={label}
      testID="dialog"
    >
      <View style={[styles.screen, placeOf[request.kind]]} pointerEvents={presses}>
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="dialog-backdrop"
        />
        {request.kind === 'sheet' ? (
          <SheetBody request={request} />
        ) : (
          <AlertBody request={request} onType={(text) => (typed.current = text)} />
        )}
      </View>
    </Modal>
  );
}

const placeOf = {
  alert: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  // High enough that the keyboard leaves the field in sight.
  prompt: { alignItems: 'center', justifyContent: 'flex-start', paddingTop: 120, paddingHorizontal: 24 },
  sheet: { justifyContent: 'flex-end' },
} as const;

/** On the web the first control takes the keyboard focus as the dialog opens. */
function useFocusFirst(enabled: boolean) {
  const first = useRef<ViewType>(null);
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web') return;
    (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [enabled]);
  return first;
}

/** About this many characters fit one line of the field. */
const FIELD_LINE_CHARS = 14;
const FIELD_MAX_LINES = 6;
const FIELD_LINE = 22;
const FIELD_MAX_HEIGHT = FIELD_LINE * FIELD_MAX_LINES + 16;

function linesFor(preset: string): number {
  const lines = preset
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / FIELD_LINE_CHARS)), 0);
  return Math.min(FIELD_MAX_LINES, lines);
}

function buttonInk(button: DialogButton) {
  if (button.style === 'destructive') return styles.destructiveInk;
  if (button.style === 'cancel') return styles.cancelInk;
  return styles.defaultInk;
}

function AlertBody({
  request,
  onType,
}: {
  request: AlertRequest | PromptRequest;
  onType(text: string): void;
}) {
  const prompt = request.kind === 'prompt' ? request : null;
  const [text, setText] = useState(prompt?.defaultValue ?? '');
  const [focused, setFocused] = useState(false);
  // A preset longer than one line opens in full, as a few lines, not one line scrolled to its end.
  const [lines] = useState(() => linesFor(prompt?.defaultValue ?? ''));
  const long = lines > 1;
  // The field grows with its text up to a few lines; the estimate holds until it has been measured.
  const [measured, setMeasured] = useState<number | null>(null);
  const longHeight = Math.min(FIELD_MAX_HEIGHT, Math.max(40, measured ?? lines * FIELD_LINE + 16));
  const first = useFocusFirst(!prompt);
  const buttons = request.buttons;
  const press = (index: number) => {
    if (prompt) prompt.answer({ index, text });
    else (request as AlertRequest).answer(index);
  };
  const across = buttons.length === 2;

  return (
    <View
      style={styles.alert}
      role={prompt ? 'dialog' : 'alertdialog'}
      aria-label={request.title || request.message || '输入'}
      accessibilityViewIsModal
    >
      <View style={styles.alertHead}>
        {request.title ? (
          <Text style={styles.alertTitle} accessibilityRole="header">
            {request.title}
          </Text>
        ) : null}
        {request.message ? <Text style={styles.alertMessage}>{request.message}</Text> : null}
        {prompt ? (
          <TextInput
            value={text}
            onChangeText={(next) => {
              setText(next);
              onType(next);
            }}
            placeholder={prompt.placeholder}
            maxLength={prompt.maxLength}
            placeholderTextColor={c.t3}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            multiline={long}
            numberOfLines={long ? lines : undefined}
            onContentSizeChange={
              long
                ? // The web measures the text with its padding; the border comes on top.
                  (e) =>
                    setMeasured(
                      e.nativeEvent.contentSize.height + (Platform.OS === 'web' ? 2 * hairline : 16),
                    )
                : undefined
            }
            returnKeyType={long ? 'default' : 'done'}
            // Enter confirms a one-line field: the last button is the one that goes ahead.
            onSubmitEditing={long ? undefined : () => press(buttons.length - 1)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            accessibilityLabel={request.title || request.message || '输入'}
            style={[
              styles.field,
              long && [styles.fieldLong, { height: longHeight }],
              focused && styles.fieldFocused,
            ]}
            testID="dialog-input"
          />
        ) : null}
      </View>
      <View style={across ? styles.buttonsAcross : null}>
        {buttons.map((button, index) => (
          <Pressable
            key={index}
            ref={index === 0 ? first : undefined}
            onPress={() => press(index)}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            style={({ pressed }) => [
              styles.alertButton,
              across && styles.alertButtonAcross,
              across && index > 0 && styles.alertButtonSide,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.alertButtonText, buttonInk(button)]} numberOfLines={1}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function SheetBody({ request }: { request: SheetRequest }) {
  const insets = useContext(SafeAreaInsetsContext);
  const first = useFocusFirst(true);
  const head = request.title || request.message;
  return (
    <View
      style={[styles.sheet, { paddingBottom: 8 + (insets?.bottom ?? 0) }]}
      role="dialog"
      aria-label={head || '选项'}
      accessibilityViewIsModal
      {...arrowKeys}
    >
      <View style={styles.sheetGroup}>
        {head ? (
          <View style={styles.sheetHead}>
            {request.title ? (
              <Text style={styles.sheetTitle} accessibilityRole="header">
                {request.title}
              </Text>
            ) : null}
            {request.message ? <Text style={styles.sheetMessage}>{request.message}</Text> : null}
          </View>
        ) : null}
        {request.options.map((option, index) => (
          <Pressable
            key={index}
            ref={index === 0 ? first : undefined}
            onPress={() => request.answer(index)}
            accessibilityRole="button"
            accessibilityLabel={option}
            style={({ pressed }) => [
              styles.sheetOption,
              (head || index > 0) && styles.sheetOptionLine,
              pressed && styles.pressed,
            ]}
          >
            <Text
              style={[
                styles.sheetOptionText,
                request.destructive.includes(index) ? styles.destructiveInk : styles.defaultInk,
              ]}
            >
              {option}
            </Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        ref={request.options.length === 0 ? first : undefined}
        onPress={() => request.answer(-1)}
        accessibilityRole="button"
        accessibilityLabel={CANCEL}
        style={({ pressed }) => [styles.sheetGroup, styles.sheetOption, pressed && styles.pressed]}
      >
        <Text style={[styles.sheetOptionText, styles.cancelInk]}>{CANCEL}</Text>
      </Pressable>
    </View>
  );
}

const hairline = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: scrim },
  alert: {
    width: '100%',
    maxWidth: 300,
    backgroundColor: c.card,
    borderRadius: 14,
    overflow: 'hidden',
  },
  alertHead: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 6 },
  alertTitle: { fontSize: 17, fontWeight: '600', color: c.t1, textAlign: 'center' },
  alertMessage: { fontSize: 14, color: c.t2, textAlign: 'center', lineHeight: 20 },
  field: {
    marginTop: 10,
    height: 40,
    borderRadius: 8,
    borderWidth: hairline,
    borderColor: c.line,
    backgroundColor: c.bg,
    paddingHorizontal: 10,
    fontSize: 16,
    color: c.t1,
    // The browser's own thick black outline gives way to the ring below.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  fieldLong: {
    lineHeight: FIELD_LINE,
    paddingVertical: 8,
    textAlignVertical: 'top',
  },
  // Keyboard users keep their place: a clear ring in the accent colour.
  fieldFocused: {
    borderColor: c.acc,
    ...(Platform.OS === 'web'
      ? { outlineStyle: 'solid' as const, outlineWidth: 2, outlineColor: c.acc, outlineOffset: 0 }
      : null),
  },
  buttonsAcross: { flexDirection: 'row' },
  alertButton: {
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderTopWidth: hairline,
    borderTopColor: c.line,
  },
  alertButtonAcross: { flex: 1 },
  alertButtonSide: { borderLeftWidth: hairline, borderLeftColor: c.line },
  alertButtonText: { fontSize: 17 },
  defaultInk: { color: c.accInk, fontWeight: '500' },
  cancelInk: { color: c.t2, fontWeight: '400' },
  destructiveInk: { color: c.bad, fontWeight: '500' },
  pressed: { backgroundColor: c.raised },
  sheet: { paddingHorizontal: 8, gap: 8 },
  sheetGroup: { backgroundColor: c.card, borderRadius: 14, overflow: 'hidden' },
  sheetHead: { paddingHorizontal: 16, paddingVertical: 14, gap: 4, alignItems: 'center' },
  sheetTitle: { fontSize: 13, fontWeight: '600', color: c.t3, textAlign: 'center' },
  sheetMessage: { fontSize: 13, color: c.t3, textAlign: 'center', lineHeight: 18 },
  sheetOption: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  sheetOptionLine: { borderTopWidth: hairline, borderTopColor: c.line },
  sheetOptionText: { fontSize: 19, textAlign: 'center' },
});
