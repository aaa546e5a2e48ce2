/*
 * Lists the entries of one tool kind and opens the tapped one in the 'Web' page. The request
 * starts with the component, even while its tab is hidden; its state then selects progress, the
 * empty text or the list.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { openPage } from '@/ui/navigation';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { CentredProgress, EmptyView } from '@/ui/StatusViews';
import { useTabPageShown } from '@/ui/tabPageShown';
import { useRequest } from '@/ui/useRequest';

import { TOOLS_EMPTY, loadToolEntries, type ToolEntry, type ToolKind } from './toolList';

function openEntry(kind: ToolKind, entry: ToolEntry, index: number): void {
  // An entry without an address stays in the list, but tapping it does nothing.
  if (entry.url === '') return;
  // `index` is the position in the loaded list, counted from 0: the third entry is sent as 2,
  // together with its `kind`.
  openPage('Web', { title: entry.name, url: entry.url, kind, index });
}

/** The "tool" or "game" tab: a catalogue of web apps, each opening in the in-app web page. */
export function ToolListPage({ kind, title }: { kind: ToolKind; title: string }) {
  // Both hooks stand above the early return because React needs the same hooks in the same order
  // on every draw.
  const { state } = useRequest(() => loadToolEntries(kind), [kind]);
  const shown = useTabPageShown();
  // Its request runs all the same; the page is drawn when its tab is first chosen.
  if (!shown) return <View style={styles.page} />;

  // A failed request also gives an empty list here, so it shows the same text as a catalogue
  // without entries. Pending has to be tested first below, since `entries` is empty then too.
  const entries = state.status === 'done' ? state.value : [];
  let body;
  if (state.status === 'pending') body = <CentredProgress />;
  else if (entries.length === 0) body = <EmptyView text={TOOLS_EMPTY} />;
  else {
    body = (
      <FlatList
        testID={`tool-list-${kind}`}
        data={entries}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item, index }) => (
          <List.Item
            title={item.name}
            description={item.description}
            left={(props) => <List.Icon {...props} icon="puzzle-outline" />}
            onPress={() => openEntry(kind, item, index)}
            testID={`tool-entry-${index}`}
          />
        )}
      />
    );
  }

  return (
    <StackPageFrame title={title}>{body}</StackPageFrame>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
