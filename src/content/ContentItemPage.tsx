/*
 * Shows the id and module taken from the route's parameters, under a bar with the title and a back
 * action. It makes no request, so it can show nothing beyond what the caller passed.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { ContentPageParams } from './screens';

/**
 * Joined directly to the value, so the full-width colon is the separator: id 7 reads 编号：7.
 */
export const ITEM_ID_LABEL = '编号：';
export const ITEM_MODULE_LABEL = '模块：';

/** The page an item opens while its module has no detail page of its own. */
export function ContentItemPage() {
  // The cast checks nothing at run time; the page relies on being opened with these parameters.
  const { id, module, title } = useRoute().params as ContentPageParams['ContentItem'];
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="content-item-back" />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body} testID="content-item-page">
        <Text variant="bodyLarge" testID="content-item-id">
          {ITEM_ID_LABEL + id}
        </Text>
        <Text variant="bodyLarge" testID="content-item-module">
          {ITEM_MODULE_LABEL + module}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
