/*
 * Draws a keyword search over one module: a text field and a submit button in the top bar, with
 * the outcome below. The typed text is the page's own state, while the session holds the state of
 * the search. Submitting hands the text to the session, the page redraws from it through
 * `useStore`, and `searchBody` turns that state into the body to draw. A tapped result goes
 * straight to `openContent`.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { StackPageFrame } from '@/ui/StackPageFrame';
import { CentredProgress, CentredText } from '@/ui/StatusViews';
import { useStore } from '@/ui/useStore';

import { ContentGrid } from './ContentGrid';
import { openContent } from './contentRouting';
import type { ContentPageParams } from './screens';
import { SEARCH_HINT, SEARCH_MAX_LENGTH, SEARCH_PROMPT, SearchSession, searchBody } from './searchSession';

/** Searches one module by keyword; the input sits in the top bar. */
export function SearchPage() {
  // The cast isn't checked at run time, so whoever opens 'Search' has to pass `module`, as the
  // home page's search button does.
  const { module } = useRoute().params as ContentPageParams['Search'];
  const navigation = useNavigation();
  const theme = useTheme();
  // The initialiser runs once per mount, so typing, which redraws the page, keeps the same session
  // and its results. A later change of `module` would not reach it.
  const [session] = useState(() => new SearchSession(module));
  const state = useStore(session);
  const [input, setInput] = useState('');

  // The effect does nothing but return its cleanup, which disposes of the session when the page
  // unmounts.
  useEffect(() => () => session.dispose(), [session]);

  const body = searchBody(state);
  // The keyboard's search key and the button both call `run` with the text as typed. A body kind
  // other than loading, error or results falls through to the prompt.
  return (
    <StackPageFrame
      onBack={() => navigation.goBack()}
      backTestID="search-back"
      actions={[
        <TextInput
          key="field"
          style={[styles.input, { color: theme.colors.onSurface }]}
          value={input}
          onChangeText={setInput}
          placeholder={SEARCH_HINT}
          accessibilityLabel={SEARCH_HINT}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          maxLength={SEARCH_MAX_LENGTH}
          autoFocus
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={() => session.run(input)}
          underlineColorAndroid="transparent"
          testID="search-input"
        />,
        <Appbar.Action
          key="submit"
          icon="magnify"
          onPress={() => session.run(input)}
          accessibilityLabel={SEARCH_HINT}
          testID="search-submit"
        />,
      ]}
    >
      {body.kind === 'loading' ? (
        <CentredProgress />
      ) : body.kind === 'error' ? (
        <CentredText testID="search-error">{body.text}</CentredText>
      ) : body.kind === 'results' ? (
        <ContentGrid items={body.items} onTap={openContent} contentContainerStyle={styles.grid} testID="search-results" />
      ) : (
        <CentredText testID="search-prompt">{SEARCH_PROMPT}</CentredText>
      )}
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  // No border: the bar itself frames the input, and the application's focus ring marks it.
  input: {
    flex: 1,
    fontSize: 18,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderWidth: 0,
  },
  grid: { padding: 12 },
});
