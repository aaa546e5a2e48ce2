import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Icon, IconButton, Menu, Text, useTheme } from 'react-native-paper';

import { ensureSignedIn } from '@/account/ensureSignedIn';
import { useProfile } from '@/account/useProfile';
import { apiProvider } from '@/core/apiProvider';
import { failureText } from '@/core/json';
import { usePageMessage } from '@/ui/messages';
import { ModalFocus } from '@/ui/ModalFocus';
import { openPageForResult } from '@/ui/navigation';
import { textColors } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';

import { deletePost, reportPost, toggleLike } from './postActions';
import { DeleteDialog, ReportDialog } from './PostDialogs';
import {
  authorAvatar,
  authorNickname,
  commentCountText,
  contentText,
  isLiked,
  isOwnPost,
  isPending,
  likeCountText,
  postIdText,
  postImages,
  postTopicName,
  type PostRecord,
} from './records';
import { relativeTimeText } from './relativeTime';
import {
  DELETED,
  MENU_DELETE,
  MENU_MORE,
  MENU_REPORT,
  PENDING_TAG,
  REPORTED,
  TOPIC_TAG_PREFIX,
  likeLabel,
  postImageLabel,
} from './texts';

export const LIKED_COLOUR = '#e53935';
export const IMAGE_FILL = '#eeeeee';
const FEED_LINES = 6;
const TILES_PER_ROW = 3;
const TILE_GAP = 4;
const CARD_PADDING_H = 16;
const CARD_PADDING_V = 12;

export interface PostCardProps {
  post: PostRecord;
  /** Receives a changed copy of the post; the owner stores it and draws the card again. */
  onChange: (post: PostRecord) => void;
  /** On the detail page: full text, not tappable, and a delete closes the page. */
  detail?: boolean;
  /** Detail mode: the post was deleted. */
  onDeleted?: () => void;
}

type DialogKind = 'delete' | 'report';

/** Shows one of the two dialogs and waits for its answer; leaving the screen answers undefined. */
function useDialogs() {
  const [open, setOpen] = useState<DialogKind | undefined>();
  const resolver = useRef<((value: unknown) => void) | undefined>(undefined);
  const answer = useCallback((value: unknown) => {
    setOpen(undefined);
    const resolve = resolver.current;
    resolver.current = undefined;
    resolve?.(value);
  }, []);
  useEffect(() => () => resolver.current?.(undefined), []);
  const ask = useCallback(
    <T,>(kind: DialogKind) =>
      new Promise<T | undefined>((resolve) => {
        resolver.current?.(undefined);
        resolver.current = resolve as (value: unknown) => void;
        setOpen(kind);
      }),
    [],
  );
  return { open, ask, answer };
}

function PostAvatar({ uri }: { uri: string }) {
  const theme = useTheme();
  if (uri === '') return <Avatar.Icon size={32} icon="account" testID="post-avatar-icon" />;
  // A failed load leaves the circle empty.
  return (
    <View style={[styles.avatar, { backgroundColor: theme.colors.surfaceVariant }]}>
      {/* Decorative: the nickname beside it says whose post it is. */}
      <Image
        source={uri}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel=""
        testID="post-avatar-image"
      />
    </View>
  );
}

/** Three square tiles a row, all rows laid out at full height. */
function ImageGrid({ images }: { images: string[] }) {
  const rows: string[][] = [];
  for (let i = 0; i < images.length; i += TILES_PER_ROW) rows.push(images.slice(i, i + TILES_PER_ROW));
  return (
    <View style={styles.grid} testID="post-images">
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow} testID="post-image-row">
          {Array.from({ length: TILES_PER_ROW }, (_, c) =>
            c < row.length ? (
              <View key={c} style={[styles.tile, styles.tileFill]}>
                <Image
                  source={row[c]}
                  style={StyleSheet.absoluteFill}
                  contentFit="cover"
                  cachePolicy="memory-disk"
                  recyclingKey={row[c]}
                  accessible
                  accessibilityLabel={postImageLabel(r * TILES_PER_ROW + c, images.length)}
                  testID="post-image"
                />
              </View>
            ) : (
              <View key={c} style={styles.tile} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * One post: author, time, review state, text, images, topic, like and comment counts and a menu
 * ("删除" for the viewer's own posts, "举报" for anybody else's). It never changes the record it is
 * given: a like hands a changed copy to `onChange`, and the card shows it once it is given back.
 */
function PostCardView({ post, onChange, detail = false, onDeleted }: PostCardProps) {
  const theme = useTheme();
  const profile = useProfile();
  const show = usePageMessage();
  const shown = useMounted();
  // A like under way: a second tap meanwhile sends nothing.
  const liking = useRef(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const dialogs = useDialogs();

  const own = isOwnPost(post, profile);
  const id = postIdText(post);

  const like = async () => {
    if (liking.current) return;
    if (!(await ensureSignedIn())) return;
    if (liking.current) return;
    liking.current = true;
    try {
      onChange(await toggleLike(apiProvider.client, post));
    } catch (error) {
      show(failureText(error));
    }
    liking.current = false;
  };

  const remove = async () => {
    if ((await dialogs.ask<boolean>('delete')) !== true) return;
    try {
      await deletePost(apiProvider.client, post);
      if (!shown()) return;
      show(DELETED);
      if (detail) onDeleted?.();
    } catch (error) {
      show(failureText(error));
    }
  };

  const report = async () => {
    if (!(await ensureSignedIn()) || !shown()) return;
    const reason = await dialogs.ask<string>('report');
    if (reason === undefined || reason === '') return;
    try {
      await reportPost(apiProvider.client, post, reason);
      show(REPORTED);
    } catch (error) {
      show(failureText(error));
    }
  };

  const choose = (action: 'delete' | 'report') => {
    setMenuOpen(false);
    if (action === 'report') void report();
    else void remove();
  };

  const content = contentText(post);
  const images = postImages(post);
  const topic = postTopicName(post);
  const liked = isLiked(post);
  const grey = textColors.secondary;

  const menuButton = (
    <IconButton
      icon="dots-vertical"
      size={20}
      onPress={() => setMenuOpen(true)}
      accessibilityLabel={MENU_MORE}
      testID={`post-menu-${id}`}
    />
  );

  const menuControl = menuOpen ? (
    // Mounted only while open: a menu mounted closed runs its hiding animation, and an opening
    // within that time would be undone when it ends.
    <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
      <ModalFocus kind="menu" onDismiss={() => setMenuOpen(false)} returnTo={`post-menu-${id}`} />
      {own ? (
        <Menu.Item title={MENU_DELETE} onPress={() => choose('delete')} testID="post-menu-delete" />
      ) : (
        <Menu.Item title={MENU_REPORT} onPress={() => choose('report')} testID="post-menu-report" />
      )}
    </Menu>
  ) : (
    menuButton
  );
  const likeControl = (
    <IconButton
      icon={liked ? 'heart' : 'heart-outline'}
      iconColor={liked ? LIKED_COLOUR : theme.colors.onSurfaceVariant}
      size={20}
      style={styles.likeButton}
      onPress={() => void like()}
      accessibilityLabel={likeLabel(liked, likeCountText(post))}
      testID={`post-like-${id}`}
    />
  );
  // In the feed the whole card is one tap target. Its two buttons cannot sit inside it, so the card
  // keeps their room free and they are drawn above it, in the same places.
  const tappable = !detail;

  const body = (
    <View style={styles.card}>
      <View style={styles.header}>
        <PostAvatar uri={authorAvatar(post)} />
        <View style={styles.author}>
          <Text style={styles.nickname} numberOfLines={1}>
            {authorNickname(post)}
          </Text>
          <Text style={[styles.time, { color: grey }]}>{relativeTimeText(post.createdAt)}</Text>
        </View>
        {isPending(post) ? (
          <View style={[styles.tag, { backgroundColor: theme.colors.tertiaryContainer }]} testID="post-pending">
            <Text style={[styles.pendingText, { color: theme.colors.onTertiaryContainer }]}>{PENDING_TAG}</Text>
          </View>
        ) : null}
        {tappable ? <View style={styles.menuRoom} /> : menuControl}
      </View>
      {content !== '' ? (
        <Text
          style={styles.content}
          numberOfLines={detail ? undefined : FEED_LINES}
          ellipsizeMode="tail"
          testID="post-content"
        >
          {content}
        </Text>
      ) : null}
      {images.length > 0 ? <ImageGrid images={images} /> : null}
      {topic !== undefined ? (
        <View style={[styles.tag, styles.topic, { backgroundColor: theme.colors.secondaryContainer }]}>
          <Text style={[styles.topicText, { color: theme.colors.onSecondaryContainer }]} testID="post-topic">
            {TOPIC_TAG_PREFIX + topic}
          </Text>
        </View>
      ) : null}
      <View style={styles.footer}>
        {tappable ? <View style={[styles.likeButton, styles.likeRoom]} /> : likeControl}
        <Text testID={`post-like-count-${id}`}>{likeCountText(post)}</Text>
        <View style={styles.footerGap} />
        <Icon source="comment-outline" size={18} color={grey} />
        <Text style={styles.commentCount} testID={`post-comment-count-${id}`}>
          {commentCountText(post)}
        </Text>
      </View>
    </View>
  );
  const dialogsShown = (
    <>
      {dialogs.open === 'delete' ? <DeleteDialog onAnswer={dialogs.answer} /> : null}
      {dialogs.open === 'report' ? <ReportDialog onAnswer={dialogs.answer} /> : null}
    </>
  );

  if (!tappable) {
    return (
      <>
        {body}
        {dialogsShown}
      </>
    );
  }
  return (
    <View>
      <Pressable
        onPress={() => void openPageForResult('PostDetail', { postId: id })}
        accessibilityRole="button"
        testID={`post-card-${id}`}
      >
        {body}
      </Pressable>
      <View style={styles.menuSlot}>{menuControl}</View>
      <View style={styles.likeSlot}>{likeControl}</View>
      {dialogsShown}
    </View>
  );
}

export const PostCard = memo(PostCardView);

const styles = StyleSheet.create({
  card: { paddingHorizontal: CARD_PADDING_H, paddingVertical: CARD_PADDING_V },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 32, height: 32, borderRadius: 16, overflow: 'hidden' },
  author: { flex: 1, marginLeft: 10 },
  nickname: { fontWeight: '600' },
  time: { fontSize: 12, marginTop: 2 },
  tag: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, alignSelf: 'center' },
  pendingText: { fontSize: 11 },
  content: { marginTop: 8, fontSize: 15, lineHeight: 22 },
  grid: { marginTop: 8, gap: TILE_GAP },
  gridRow: { flexDirection: 'row', gap: TILE_GAP },
  tile: { flex: 1, aspectRatio: 1, borderRadius: 6, overflow: 'hidden' },
  tileFill: { backgroundColor: IMAGE_FILL },
  topic: { marginTop: 8, alignSelf: 'flex-start' },
  topicText: { fontSize: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  likeButton: { margin: 0, marginLeft: -8 },
  // The room of the buttons drawn above a feed card: an IconButton of size 20 is 36 square, plus
  // its default margin of 6 for the menu; the slots sit at the card's padding.
  menuRoom: { width: 48, height: 48 },
  likeRoom: { width: 36, height: 36 },
  menuSlot: { position: 'absolute', top: CARD_PADDING_V, right: CARD_PADDING_H },
  likeSlot: { position: 'absolute', bottom: CARD_PADDING_V, left: CARD_PADDING_H },
  footerGap: { width: 16 },
  commentCount: { marginLeft: 4 },
});
