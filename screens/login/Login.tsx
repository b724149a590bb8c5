/*
 * Shows the sign-in form and passes what was typed to the store's login, or opens the demo without
 * an account. The fields and the error line are local state; the signed-in state lives in the
 * store, so a successful login changes nothing here. The keyboard's go key and the button start
 * the same signIn, whose busy flag drives the button title and the spinner. A failure comes back
 * as text in the error line, with both fields kept for another try.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfig } from '../../platform/config';
import { useStoreActions } from '../../store';
import { Button, Card, Spinner, c, kit } from '../../ui';
import { useSingleFlight } from '../../ui/hooks';
import { failureText } from '../../server/errors';

/**
 * Handed to failureText along with the error, as the wording for a failure that has none of its
 * own to show.
 */
const FALLBACK_ERROR = '登录失败，请稍后再试';

function messageOf(error: unknown): string {
  return failureText(error, FALLBACK_ERROR);
}

// Never navigates: once the store holds a token or the demo is on, the route guard shows the tabs.
export default function Login() {
  const { login, enterDemo } = useStoreActions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Empty means no failure to show: the alert line is rendered only for a non-empty string.
  const [error, setError] = useState('');
  // Lets the email field's next key move the focus here. That field submits without blurring, so
  // the keyboard stays up during the move.
  const passwordInput = useRef<TextInput>(null);

  const { run: signIn, busy } = useSingleFlight(async () => {
    // Cleared before the request, so an earlier failure is not left standing beside the spinner of
    // the new attempt.
    setError('');
    try {
      // Both values go out exactly as typed; nothing here trims them or checks for empty fields.
      await login(email, password);
    } catch (e) {
      setError(messageOf(e));
    }
  });

  // Only fills the fields, replacing what was typed; the user still has to submit. The other link,
  // enterDemo, needs no account at all.
  const fillDemo = () => {
    setEmail(appConfig.demoAccount.email);
    setPassword(appConfig.demoAccount.password);
    setError('');
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open instead of only closing it. The submit button keeps a fixed accessibility label while its
  // title changes with busy.
  return (
    <SafeAreaView role="main" style={styles.screen}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <View style={styles.head}>
            <View style={styles.mark} aria-hidden accessibilityElementsHidden>
              <Text style={styles.markText}>栩</Text>
            </View>
            <Text style={[kit.title, styles.center]} accessibilityRole="header">
              阿栩
            </Text>
            <Text style={[kit.lede, styles.center]}>登录后，接着把事办好</Text>
          </View>

          <Card>
            <TextInput
              style={styles.input}
              value={email}
              onChangeText={setEmail}
              placeholder="邮箱"
              placeholderTextColor={c.t3}
              accessibilityLabel="邮箱"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordInput.current?.focus()}
              testID="login-email"
            />
            <View style={styles.hairline} />
            <TextInput
              ref={passwordInput}
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="密码"
              placeholderTextColor={c.t3}
              accessibilityLabel="密码"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void signIn()}
              testID="login-password"
            />
          </Card>

          {error ? (
            <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}

          <Button
            title={busy ? '登录中…' : '登录'}
            accessibilityLabel="登录"
            onPress={() => void signIn()}
            style={styles.primary}
            testID="login-submit"
          />
          {busy ? <Spinner label="正在登录" color={c.t3} style={styles.spinner} /> : null}

          <View style={styles.links}>
            <Button kind="text" title="填入演示账号" onPress={fillDemo} style={styles.link} />
            <Button kind="text" title="先不登录，看演示" onPress={enterDemo} style={styles.link} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * flexGrow with centred content keeps a short form in the middle and still lets it scroll when the
 * keyboard takes the room. The mark is a circle because its radius, 32, is half of its 64 side.
 * The hairline's left margin of 16 equals the inputs' padding, so the line starts where the text
 * does.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  head: { alignItems: 'center', gap: 8, marginBottom: 32 },
  mark: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.acc,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  markText: { color: c.onAcc, fontSize: 30, fontWeight: '600' },
  center: { textAlign: 'center' },
  input: { height: 52, paddingHorizontal: 16, fontSize: 17, color: c.t1 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: c.line, marginLeft: 16 },
  error: { color: c.badInk, fontSize: 14, lineHeight: 20, marginTop: 12, paddingHorizontal: 4 },
  primary: { marginTop: 20, flexGrow: 0 },
  spinner: { marginTop: 16 },
  links: { alignItems: 'center', gap: 16, marginTop: 24 },
  link: { alignSelf: 'center' },
});
