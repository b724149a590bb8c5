/*
 * Lays out the home screen: a switcher bar, one scroll area with the brief and the conversation
 * under it, and the sheets that lie over both. useConversation supplies the talk's state and
 * actions, which Home hands on: the brief opens the composer, the conversation shows the messages,
 * and the sheet edits and sends the text. That hook and the ScrollView must share one ref. Home
 * itself keeps just the panel's open flag and the measured height.
 */
import { useRouter } from 'expo-router';
import { useRef, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TalkOverlay } from '../../capture/talk';
import { useStoreSelect } from '../../store';
import { Switcher, c } from '../../ui';
import { useAfterFirstFrame, useFocusOnArrival } from '../../ui/hooks';
import { Brief, chooseView, DemoBrief, Finished, RealFinished, type BriefViewProps } from '../../parts/brief';
import { Panel } from '../../parts/panel';
import { ComposeSheet } from './ComposeSheet';
import { Conversation } from './Conversation';
import { useConversation } from './useConversation';

/**
 * chooseView answers with one of these keys. satisfies checks that each view takes BriefViewProps
 * yet keeps the exact keys, so a name missing here is a type error at the lookup.
 */
const VIEWS = {
  brief: Brief,
  realFinished: RealFinished,
  demo: DemoBrief,
  finished: Finished,
} satisfies Record<string, ComponentType<BriefViewProps>>;

export default function Home() {
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView>(null);
  const talk = useConversation(scrollRef);
  // The scroll area's height from onLayout, given to the content as minHeight so that a short page
  // still fills the view. It is 0 until the first layout and then sets no minimum.
  const [height, setHeight] = useState(0);
  const router = useRouter();
  const [panelOpen, setPanelOpen] = useState(false);
  const arrival = useFocusOnArrival<View>();

  // A plain name, so a refresh that leaves the view alone leaves Home alone too.
  const BriefView = VIEWS[useStoreSelect(chooseView)];
  // What the first frame shows first; the closed sheets and the talk overlay a moment later.
  const later = useAfterFirstFrame();

  // A sheet opened before later turns true is mounted at once, so an early press is not lost. Once
  // later is true the sheets stay mounted while closed, and visible alone shows or hides them.
  return (
    <View ref={arrival} role="main" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Switcher open={panelOpen} onPress={() => setPanelOpen(true)} />
      </View>
      <ScrollView
        ref={scrollRef}
        style={styles.body}
        bounces={false}
        overScrollMode="never"
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        contentContainerStyle={[styles.content, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
      >
        <BriefView onSay={talk.openCompose} onSent={talk.onSent} tip={talk.tip} />
        <Conversation shown={talk.shown} voices={talk.voices} earlier={talk.earlier} />
      </ScrollView>
      {(later || talk.composeOpen) && (
        <ComposeSheet
          visible={talk.composeOpen}
          text={talk.text}
          onChangeText={talk.setText}
          sending={talk.sending}
          onSend={() => void talk.send()}
          onClose={talk.closeCompose}
          note={talk.composeNote}
        />
      )}
      {(later || panelOpen) && (
        <Panel
          visible={panelOpen}
          onClose={() => setPanelOpen(false)}
          onSettings={() => router.navigate('/me')}
        />
      )}
      {later && <TalkOverlay />}
    </View>
  );
}

/**
 * flexGrow on the content, not flex, lets a long conversation outgrow the view and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  bar: { backgroundColor: c.bg, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
});
