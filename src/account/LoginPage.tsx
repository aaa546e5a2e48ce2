import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { apiProvider } from '@/core/apiProvider';
import { Concealed } from '@/ui/Concealed';
import { usePageMessage } from '@/ui/messages';
import { PageTabBar } from '@/ui/PageTabBar';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { tabViewStyle } from '@/ui/tabViewStyle';
import { textColors } from '@/ui/theme';
import { usePageResult } from '@/ui/usePageResult';
import { useStore } from '@/ui/useStore';

import {
  ACCOUNT_LABEL,
  BUSY_TEXT,
  CODE_LABEL,
  CODE_NOTE,
  CODE_SUBMIT,
  CODE_TAB,
  LOGIN_TITLE,
  LoginSession,
  PASSWORD_LABEL,
  PASSWORD_SUBMIT,
  PASSWORD_TAB,
  TARGET_LABEL,
  codeButtonText,
  type LoginState,
} from './loginSession';
import { profileHolder } from './profileHolder';

type TabRoute = { key: 'password' | 'code'; title: string; testID: string };

const ROUTES: TabRoute[] = [
  { key: 'password', title: PASSWORD_TAB, testID: 'login-tab-password' },
  { key: 'code', title: CODE_TAB, testID: 'login-tab-code' },
];

/** Signs a user in with a password or a verification code; closes itself on success. */
export function LoginPage() {
  const navigation = useNavigation();
  const show = usePageMessage();
  const close = usePageResult();
  const { width } = useWindowDimensions();
  const [session] = useState(
    () =>
      new LoginSession({
        client: apiProvider.client,
        holder: profileHolder,
        show,
        close: () => close(true),
      }),
  );
  const state = useStore(session);
  useEffect(() => () => session.dispose(), [session]);

  // Both forms stay drawn side by side; the one out of sight is out of reach too.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => (
    <Concealed hidden={route.key !== ROUTES[state.tab].key}>
      {route.key === 'password' ? (
        <PasswordForm session={session} state={state} />
      ) : (
        <CodeForm session={session} state={state} />
      )}
    </Concealed>
  );

  return (
    <StackPageFrame title={LOGIN_TITLE} onBack={() => navigation.goBack()} backTestID="login-back">
      <TabView
        navigationState={{ index: state.tab, routes: ROUTES }}
        onIndexChange={session.setTab}
        renderScene={renderScene}
        initialLayout={{ width }}
        style={tabViewStyle}
        renderTabBar={(props) => <PageTabBar {...props} />}
      />
    </StackPageFrame>
  );
}

interface FormProps {
  session: LoginSession;
  state: LoginState;
}

function PasswordForm({ session, state }: FormProps) {
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TextInput
        label={ACCOUNT_LABEL}
        accessibilityLabel={ACCOUNT_LABEL}
        value={state.account}
        onChangeText={session.setAccount}
        autoCapitalize="none"
        autoComplete="username"
        testID="login-account"
      />
      <TextInput
        style={styles.gap12}
        label={PASSWORD_LABEL}
        accessibilityLabel={PASSWORD_LABEL}
        value={state.password}
        onChangeText={session.setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        onSubmitEditing={() => void session.loginWithPassword()}
        testID="login-password"
      />
      <Button
        mode="contained"
        style={styles.gap20}
        disabled={state.busy}
        onPress={() => void session.loginWithPassword()}
        testID="login-submit-password"
      >
        {state.busy ? BUSY_TEXT : PASSWORD_SUBMIT}
      </Button>
    </ScrollView>
  );
}

function CodeForm({ session, state }: FormProps) {
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TextInput
        label={TARGET_LABEL}
        accessibilityLabel={TARGET_LABEL}
        value={state.target}
        onChangeText={session.setTarget}
        autoCapitalize="none"
        testID="login-target"
      />
      <View style={[styles.row, styles.gap12]}>
        <TextInput
          style={styles.fill}
          label={CODE_LABEL}
          accessibilityLabel={CODE_LABEL}
          value={state.code}
          onChangeText={session.setCode}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          onSubmitEditing={() => void session.loginWithCode()}
          testID="login-code"
        />
        <Button
          mode="outlined"
          style={styles.codeButton}
          disabled={state.busy || state.countdown > 0}
          onPress={() => void session.requestCode()}
          testID="login-request-code"
        >
          {codeButtonText(state.countdown)}
        </Button>
      </View>
      <Button
        mode="contained"
        style={styles.gap20}
        disabled={state.busy}
        onPress={() => void session.loginWithCode()}
        testID="login-submit-code"
      >
        {state.busy ? BUSY_TEXT : CODE_SUBMIT}
      </Button>
      <Text style={[styles.note, { color: textColors.secondary }]}>{CODE_NOTE}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  gap12: { marginTop: 12 },
  gap20: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  codeButton: { marginLeft: 12 },
  note: { marginTop: 8, fontSize: 12 },
});
