import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { apiProvider } from '@/core/apiProvider';
import { showMessage, usePageMessage } from '@/ui/messages';
import { usePageResult } from '@/ui/usePageResult';

import { ComposeSession } from './composeSession';
import { topicId, topicName, type TopicRecord } from './records';
import type { CommunityPageParams } from './screens';
import { CHOOSE_TOPIC, COMPOSE_HINT, COMPOSE_MAX_LINES, COMPOSE_TITLE, POST_MAX_LENGTH, PUBLISH } from './texts';

const LINE_HEIGHT = 22;
const FIELD_PADDING = 16;
const MIN_LINES = 3;

/** Grows with its text from three lines up to eight, then the text scrolls inside. */
function fieldHeight(textHeight: number): number {
  const min = LINE_HEIGHT * MIN_LINES + FIELD_PADDING;
  const max = LINE_HEIGHT * COMPOSE_MAX_LINES + FIELD_PADDING;
  return Math.min(Math.max(textHeight + FIELD_PADDING, min), max);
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
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const [textHeight, setTextHeight] = useState(0);
  useEffect(() => () => session.dispose(), [session]);
  const topicList: TopicRecord[] = Array.isArray(topics) ? topics : [];

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="compose-back" />
        <Appbar.Content title={COMPOSE_TITLE} />
        <Button disabled={state.submitting} onPress={() => void session.publish()} testID="compose-publish">
          {PUBLISH}
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TextInput
          mode="outlined"
          multiline
          placeholder={COMPOSE_HINT}
          value={state.content}
          onChangeText={session.setContent}
          maxLength={POST_MAX_LENGTH}
          outlineStyle={styles.outline}
          onContentSizeChange={(event) => setTextHeight(event.nativeEvent.contentSize.height)}
          style={[styles.field, { height: fieldHeight(textHeight) }]}
          scrollEnabled
          testID="compose-content"
        />
        <HelperText type="info" style={styles.counter} testID="compose-counter">
          {`${state.content.length}/${POST_MAX_LENGTH}`}
        </HelperText>
        {topicList.length > 0 ? (
          <>
            <Text style={styles.label}>{CHOOSE_TOPIC}</Text>
            <View style={styles.chips}>
              {topicList.map((topic, index) => {
                const id = topicId(topic);
                return (
                  <Chip
                    key={`${id}-${index}`}
                    selected={state.topicId === id}
                    showSelectedOverlay
                    onPress={() => session.toggleTopic(id)}
                    testID={`compose-topic-${id}`}
                  >
                    {topicName(topic)}
                  </Chip>
                );
              })}
            </View>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16 },
  outline: { borderRadius: 4 },
  field: { lineHeight: LINE_HEIGHT },
  counter: { textAlign: 'right' },
  label: { marginTop: 12, marginBottom: 8, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
