import { useNavigation, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePageTitle } from '@/ui/pageTitle';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { CentredProgress } from '@/ui/StatusViews';

import type { ContentPageParams } from './screens';
import { UNSUPPORTED_ADDRESS, isLoadableAddress } from './webAddress';
import type { WebSurfaceProps } from './WebPage.types';
import { ENTRY_GONE, useWebTarget } from './webTarget';

/** Top bar with the title, then the address in a web view, or a message when it cannot load. */
export function WebPageLayout({ Surface }: { Surface: ComponentType<WebSurfaceProps> }) {
  const target = useWebTarget(useRoute().params as ContentPageParams['Web']);
  const navigation = useNavigation();
  const title = target.status === 'ready' ? target.title : '';
  usePageTitle(title);
  let body;
  if (target.status === 'pending') body = <CentredProgress />;
  else if (target.status === 'missing') {
    body = (
      <View style={styles.message} testID="web-missing">
        <Text variant="bodyLarge" style={styles.centred}>
          {ENTRY_GONE}
        </Text>
      </View>
    );
  } else if (isLoadableAddress(target.url)) body = <Surface url={target.url} title={title} />;
  else {
    body = (
      <View style={styles.message} testID="web-unsupported">
        <Text variant="bodyLarge" style={styles.centred}>
          {UNSUPPORTED_ADDRESS}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, styles.address]} selectable>
          {target.url}
        </Text>
      </View>
    );
  }
  return (
    <StackPageFrame title={title} onBack={() => navigation.goBack()} backTestID="web-back">
      {body}
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 24 },
  centred: { textAlign: 'center' },
  address: { marginTop: 8, opacity: 0.7 },
});
