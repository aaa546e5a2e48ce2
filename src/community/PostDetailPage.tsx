/*
 * Shows one post with its comments in a single scrolling list, above a bar for writing a comment
 * or a reply. The state lives in a session object made from the route's post id: the page opens it
 * on mount, redraws from its snapshots through `useStore` and disposes it on unmount. Taps and
 * typing go the other way, as calls to the session, whose next snapshot brings the result back to
 * the screen. Until a post is there, a progress sign or a message takes the place of both list and
 * bar.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ensureSignedIn } from '@/account/ensureSignedIn';
import { apiProvider } from '@/core/apiProvider';
import { usePageMessage } from '@/ui/messages';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { CentredProgress, CentredText } from '@/ui/StatusViews';
import { textColors } from '@/ui/theme';
import { usePageResult } from '@/ui/usePageResult';
import { useStore } from '@/ui/useStore';

import { PostCard } from './PostCard';
import { PostDetailSession, type PostDetailSnapshot } from './postDetailState';
import {
  authorAvatar,
  authorNickname,
  commentCountText,
  commentLine,
  replyHintNickname,
  REPLY_PREFIX,
  type CommentRecord,
} from './records';
import { relativeTimeText } from './relativeTime';
import type { CommunityPageParams } from './screens';
import {
  CANCEL_REPLY,
  COMMENT_HINT,
  COMMENT_MAX_LENGTH,
  COMMENTS_HEADING,
  DETAIL_TITLE,
  MORE_COMMENTS,
  NO_COMMENTS,
  POST_MISSING,
  SEND,
} from './texts';

/**
 * The whole row is one button; the page uses the press to make this comment the reply target. An
 * author without an avatar, given as an empty string, gets the person icon in the same 28-point
 * circle. The picture has an empty label because the nickname beside it already names the author.
 */
function CommentRow({ comment, onPress }: { comment: CommentRecord; onPress: () => void }) {
  const theme = useTheme();
  const avatar = authorAvatar(comment);
  return (
    <Pressable style={styles.comment} onPress={onPress} accessibilityRole="button" testID="comment-row">
      {avatar === '' ? (
        <Avatar.Icon size={28} icon="account" />
      ) : (
        <View style={[styles.commentAvatar, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Image source={avatar} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" accessibilityLabel="" />
        </View>
      )}
      <View style={styles.commentBody}>
        <View style={styles.commentHead}>
          <Text style={styles.commentNickname} numberOfLines={1}>
            {authorNickname(comment)}
          </Text>
          <Text style={[styles.commentTime, { color: textColors.secondary }]}>
            {relativeTimeText(comment.createdAt)}
          </Text>
        </View>
        <Text style={styles.commentText} testID="comment-text">
          {commentLine(comment)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A comment row carries its position and not the record, so the record is looked up in the current
 * snapshot when the row is drawn.
 */
type Row = { kind: 'card' } | { kind: 'heading' } | { kind: 'none' } | { kind: 'comment'; index: number } | { kind: 'more' };

/**
 * Lays out the list for a loaded post. Two comments with more to come give card, heading, comment
 * 0, comment 1, more; no comments and an ended list give card, heading, none. The last two
 * conditions are independent, so an empty list that has not ended shows both the "none" text and
 * the button to load more.
 */
function detailRows(state: PostDetailSnapshot): Row[] {
  const rows: Row[] = [{ kind: 'card' }, { kind: 'heading' }];
  const { items, ended } = state.comments;
  if (items.length === 0) rows.push({ kind: 'none' });
  items.forEach((_, index) => rows.push({ kind: 'comment', index }));
  if (!ended) rows.push({ kind: 'more' });
  return rows;
}

/**
 * Kinds other than comments occur at most once, so the kind alone is a unique key. Comments are
 * keyed by position: if one is put in front, the rows below are reused for different comments, so
 * a row should not keep state of its own.
 */
function rowKey(row: Row): string {
  return row.kind === 'comment' ? `comment-${row.index}` : row.kind;
}

/**
 * The text and the reply target are held by the session, which makes this a controlled input: what
 * is typed appears once the session gives it back in `state.input`. `setInput` and
 * `clearReplyTarget` are handed over as bare functions, so they must work without being called on
 * the session.
 */
function InputBar({ session, state }: { session: PostDetailSession; state: PostDetailSnapshot }) {
  // The bottom inset is added to the bar's own 8 points, so an inset of 34 gives 42 and the input
  // stays clear of the system area.
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  // With a target, the hint and the spoken label name the person being answered, and a cross
  // appears that drops the target. Without one, both show the general comment hint and there is no
  // cross.
  const target = state.replyTarget;
  return (
    <View
      style={[
        styles.inputBar,
        { paddingBottom: 8 + insets.bottom, backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      <TextInput
        mode="outlined"
        dense
        style={styles.input}
        outlineStyle={styles.inputOutline}
        placeholder={target ? REPLY_PREFIX + replyHintNickname(target) : COMMENT_HINT}
        accessibilityLabel={target ? REPLY_PREFIX + replyHintNickname(target) : COMMENT_HINT}
        value={state.input}
        onChangeText={session.setInput}
        maxLength={COMMENT_MAX_LENGTH}
        onSubmitEditing={() => void session.send()}
        right={
          target ? (
            <TextInput.Icon
              icon="close"
              size={18}
              onPress={session.clearReplyTarget}
              accessibilityLabel={CANCEL_REPLY}
              testID="comment-reply-clear"
            />
          ) : undefined
        }
        testID="comment-input"
      />
      <Button
        mode="contained"
        compact
        style={styles.send}
        disabled={state.sending}
        onPress={() => void session.send()}
        testID="comment-send"
      >
        {SEND}
      </Button>
    </View>
  );
}

/** One post with its comments, and the bar to comment on it or to reply to one comment. */
export function PostDetailPage() {
  // The cast is not checked at run time: whoever opens this page has to pass `postId`, as text.
  const { postId } = useRoute().params as CommunityPageParams['PostDetail'];
  const navigation = useNavigation();
  const close = usePageResult();
  const show = usePageMessage();
  // The initialiser runs once per mount, so redraws keep the same session with its comments and
  // half-typed text. It also means that a later change of the route's `postId` would not reach it.
  const [session] = useState(
    () => new PostDetailSession(postId, { client: apiProvider.client, ensureSignedIn, show }),
  );
  const state = useStore(session);
  // Opening waits until the page is mounted, so the first drawing uses the session's initial
  // snapshot. The session is disposed when the page goes away.
  useEffect(() => {
    void session.open();
    return () => session.dispose();
  }, [session]);

  // The assertions on `state.post` hold because the list is drawn only in the branch where a post
  // exists. The function is made anew on each render, so the list also picks up changes that leave
  // the rows alike, such as a new like count.
  const renderRow = ({ item: row }: { item: Row }) => {
    switch (row.kind) {
      case 'card':
        // A like comes back as a changed copy, and `replacePost` puts it into the session so that
        // the card is drawn with it. A finished delete closes the page with the result true,
        // unlike the plain way back.
        return (
          <View>
            <PostCard post={state.post!} onChange={session.replacePost} detail onDeleted={() => close(true)} />
            <Divider />
          </View>
        );
      // The number is the post's own comment count, not how many comments are loaded, so it can be
      // larger than the rows below it.
      case 'heading':
        return (
          <Text style={styles.heading} accessibilityRole="header" testID="comments-heading">
            {COMMENTS_HEADING + commentCountText(state.post!)}
          </Text>
        );
      case 'none':
        return (
          <View style={styles.none}>
            <Text style={{ color: textColors.secondary }}>{NO_COMMENTS}</Text>
          </View>
        );
      case 'comment': {
        const comment = state.comments.items[row.index];
        return <CommentRow comment={comment} onPress={() => session.setReplyTarget(comment)} />;
      }
      case 'more':
        return (
          <Button style={styles.more} onPress={() => void session.loadComments()} testID="comments-more">
            {MORE_COMMENTS}
          </Button>
        );
    }
  };

  // The order matters: loading is tested first, so a post that has not arrived yet is not reported
  // as missing. After loading, no post means the session's error text, or the general text if it
  // has none.
  let body;
  if (state.loading) body = <CentredProgress />;
  else if (!state.post) body = <CentredText testID="post-detail-message">{state.error ?? POST_MISSING}</CentredText>;
  else {
    // The bar sits below the list and inside the keyboard view, whose padding lifts it when the
    // keyboard opens. With "handled", a tap on a comment or button works at once while the
    // keyboard is up, instead of being spent on closing it.
    body = (
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <FlatList
          style={styles.page}
          data={detailRows(state)}
          keyExtractor={rowKey}
          renderItem={renderRow}
          keyboardShouldPersistTaps="handled"
          testID="post-detail-list"
        />
        <InputBar session={session} state={state} />
      </KeyboardAvoidingView>
    );
  }

  // The frame surrounds all three bodies, so the title and the way back are there while loading
  // and after a failure too.
  return (
    <StackPageFrame title={DETAIL_TITLE} onBack={() => navigation.goBack()} backTestID="post-detail-back">
      {body}
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { fontWeight: '600', fontSize: 15, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  none: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  comment: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10 },
  commentAvatar: { width: 28, height: 28, borderRadius: 14, overflow: 'hidden' },
  commentBody: { flex: 1, marginLeft: 10 },
  commentHead: { flexDirection: 'row', alignItems: 'center' },
  commentNickname: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  commentTime: { fontSize: 11, marginLeft: 8 },
  commentText: { marginTop: 4, fontSize: 14, lineHeight: 20 },
  more: { alignSelf: 'center', marginVertical: 8 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1 },
  inputOutline: { borderRadius: 4 },
  send: { marginLeft: 8 },
});
