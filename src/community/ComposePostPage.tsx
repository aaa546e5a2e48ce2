import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { apiProvider } from '@/core/apiProvider';
import { PressedStates } from '@/ui/PressedStates';
import { showMessage, usePageMessage } from '@/ui/messages';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { usePageResult } from '@/ui/usePageResult';
import { useStore } from '@/ui/useStore';

import { ComposeSession } from './composeSession';
import { useComposeTopics } from './composeTopics';
import { topicId, topicName, type TopicRecord } from './records';
import type { CommunityPageParams } from './screens';
import { CHOOSE_TOPIC, COMPOSE_HINT, COMPOSE_MAX_LINES, COMPOSE_TITLE, POST_MAX_LENGTH, PUBLISH } from './texts';

const FONT_SIZE = 16;
const LINE_HEIGHT = 22;
/** Above and below the text inside the outline; set on the field so that its height is known. */
const FIELD_PADDING_VERTICAL = 10;
/** Left and right of the text inside the outline (the text field's own padding). */
const FIELD_PADDING_HORIZONTAL = 16;
const MIN_LINES = 3;
const COUNTER_ID = 'compose-counter';

/**
 * The field's height for text that takes `textHeight` when laid out at the field's width: three
 * lines at least, eight at most, beyond which the text scrolls inside.
 */
export function composeFieldHeight(textHeight: number): number {
  const lines = Math.min(Math.max(Math.round(textHeight / LINE_HEIGHT), MIN_LINES), COMPOSE_MAX_LINES);
  return lines * LINE_HEIGHT + 2 * FIELD_PADDING_VERTICAL;
}

/** Writes a post of plain text with at most one topic; closes with true once it is published. */
export function ComposePostPage() {
  const { topics } = useRoute().params as CommunityPageParams['ComposePost'];
  const navigation = useNavigation();
  const close = usePageResult();
  const show = usePageMessage();
  const [session] = useState(
    () =>
      new ComposeSession({
        client: apiProvider.client,
        showOnPage: show,
        // The application-wide message area: the message stays on the page underneath.
        showAfterClose: showMessage,
        closeWithSuccess: () => close(true),
      }),
  );
  const state = useStore(session);
  const [textHeight, setTextHeight] = useState(0);
  useEffect(() => () => session.dispose(), [session]);
  const topicList: TopicRecord[] = useComposeTopics(topics);

  return (
    <StackPageFrame
      title={COMPOSE_TITLE}
      onBack={() => navigation.goBack()}
      backTestID="compose-back"
      actions={
        <Button disabled={state.submitting} onPress={() => void session.publish()} testID="compose-publish">
          {PUBLISH}
        </Button>
      }
    >
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TextInput
          mode="outlined"
          multiline
          placeholder={COMPOSE_HINT}
          accessibilityLabel={COMPOSE_HINT}
          aria-describedby={COUNTER_ID}
          value={state.content}
          onChangeText={session.setContent}
          maxLength={POST_MAX_LENGTH}
          outlineStyle={styles.outline}
          style={[styles.fieldText, { height: composeFieldHeight(textHeight) }]}
          contentStyle={styles.fieldContent}
          scrollEnabled
          testID="compose-content"
        />
        {/* The text laid out unseen at the field's width: its height is the height the text needs.
            A web text area reports at least its own height as its content height, so the field
            could grow from that but never shrink back. */}
        <View style={styles.measureClip} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text
            variant="bodyLarge"
            style={[styles.fieldText, styles.measure]}
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
            testID="compose-measure"
          >
            {/* A trailing line break starts a line only when something follows it. */}
            {state.content + '\u200b'}
          </Text>
        </View>
        <HelperText type="info" style={styles.counter} nativeID={COUNTER_ID} testID="compose-counter">
          {`${state.content.length}/${POST_MAX_LENGTH}`}
        </HelperText>
        {topicList.length > 0 ? (
          <>
            <Text style={styles.label} accessibilityRole="header">
              {CHOOSE_TOPIC}
            </Text>
            <PressedStates pressed={topicList.map((topic) => state.topicId === topicId(topic))} style={styles.chips}>
              {topicList.map((topic, index) => {
                const id = topicId(topic);
                return (
                  <Chip
                    key={`${id}-${index}`}
                    selected={state.topicId === id}
                    icon={state.topicId === id ? 'check' : undefined}
                    showSelectedOverlay
                    onPress={() => session.toggleTopic(id)}
                    testID={`compose-topic-${id}`}
                  >
                    {topicName(topic)}
                  </Chip>
                );
              })}
            </PressedStates>
          </>
        ) : null}
      </ScrollView>
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16 },
  outline: { borderRadius: 4 },
  fieldText: { fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT },
  fieldContent: { paddingTop: FIELD_PADDING_VERTICAL, paddingBottom: FIELD_PADDING_VERTICAL },
  measureClip: { height: 0, overflow: 'hidden', pointerEvents: 'none' },
  measure: { position: 'absolute', top: 0, left: FIELD_PADDING_HORIZONTAL, right: FIELD_PADDING_HORIZONTAL, opacity: 0 },
  counter: { textAlign: 'right' },
  label: { marginTop: 12, marginBottom: 8, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
