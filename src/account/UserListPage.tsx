/*
 * Shows one of the user's content lists, with the title and the server route taken from the page
 * parameters, so favorites and history share this code.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { apiProvider } from '@/core/apiProvider';
import { ContentGrid } from '@/content/ContentGrid';
import { openContent } from '@/content/contentRouting';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { CentredProgress, EmptyView, FailureView } from '@/ui/StatusViews';
import { useRequest } from '@/ui/useRequest';

import type { AccountPageParams } from './screens';
import { USER_LIST_EMPTY, loadUserList } from './userList';

/** The user's history or favorites: loaded once when the page opens, shown as a card grid. */
export function UserListPage() {
  // The cast is not checked at run time: whoever opens the page must pass both values.
  const { title, route } = useRoute().params as AccountPageParams['UserList'];
  const navigation = useNavigation();
  // The empty dependency list ties the request to the opening of the page; a redraw does not send
  // it again.
  const { state } = useRequest(() => loadUserList(apiProvider.client, route), []);

  // The order matters: `state.error` and `state.value` are read only after the status has ruled
  // out the other states, and an empty list gets its own text instead of a blank grid.
  let body;
  if (state.status === 'pending') body = <CentredProgress />;
  else if (state.status === 'failed') body = <FailureView error={state.error} />;
  else if (state.value.length === 0) body = <EmptyView text={USER_LIST_EMPTY} />;
  else {
    body = (
      <ContentGrid items={state.value} onTap={openContent} contentContainerStyle={styles.grid} testID="user-list-grid" />
    );
  }

  return (
    <StackPageFrame title={title} onBack={() => navigation.goBack()} backTestID="user-list-back">
      {body}
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  grid: { padding: 12 },
});
