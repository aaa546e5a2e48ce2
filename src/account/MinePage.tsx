/*
 * Shows the account tab in one of two forms, chosen by whether there is a profile. The profile
 * comes from the shared `profileHolder` through `useProfile`, and the actions work on that same
 * holder, so the page keeps no copy of its own. Sign-in, rewarded sign-in and sign-out live in
 * `MinePage`, which passes them down and shows their outcome as messages; the views below only
 * draw and open other pages. A focus listener reloads the profile when the tab is shown again.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, Icon, List, useTheme } from 'react-native-paper';

import { adManager } from '@/ads/adManager';
import { PlacementKeys } from '@/ads/adRules';
import { apiProvider } from '@/core/apiProvider';
import { failureText } from '@/core/json';
import { Routes } from '@/core/routes';
import { usePageMessage } from '@/ui/messages';
import { openPage } from '@/ui/navigation';
import { StackPageFrame } from '@/ui/StackPageFrame';
import { useTabPageShown } from '@/ui/tabPageShown';
import { useMounted } from '@/ui/useMounted';

import { dailySignIn, rewardedSignIn } from './mineActions';
import { hasSignedInToday, profileNickname, profileSubtitle, type ProfileRecord } from './profile';
import { profileHolder, type ProfileHolder } from './profileHolder';
import { useProfile } from './useProfile';
import { LOGIN_TITLE } from './loginSession';
import { FAVORITES_TITLE, HISTORY_TITLE } from './texts';

export const MINE_TITLE = '我的';
export const SIGNED_TODAY = '今日已签到';
export const DAILY_SIGN_IN = '每日签到领积分';
export const REWARDED_SIGN_IN = '看视频领积分';
export const SIGN_OUT = '退出登录';

/**
 * Points also change away from this tab (unlocks, rewarded views, another device), so a signed-in
 * user's profile is reloaded whenever the tab comes back into view. Such a reload that fails keeps
 * the profile shown and reports why.
 */
function useRefreshOnFocus(holder: ProfileHolder, report: (text: string) => void): void {
  // Reads the context directly because `useNavigation` throws outside a navigator, while this
  // gives undefined and the hook then does nothing.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    // `addListener` returns the function that removes the listener, and the effect hands it on as
    // its cleanup. Without that, listeners would pile up.
    return navigation.addListener('focus', () => {
      // Asked at each focus rather than at subscription, since the user may have signed in or out
      // in between.
      if (!holder.isSignedIn) return;
      // A failed reload arrives as a text in the resolved value, and undefined means it worked.
      void holder.reloadKeepingProfile().then((failure) => {
        if (failure !== undefined) report(failure);
      });
    });
  }, [navigation, holder, report]);
}

/** The "我的" tab: the sign-in button, or the user's header, sign-in actions and lists. */
export function MinePage() {
  const profile = useProfile();
  const show = usePageMessage();
  useRefreshOnFocus(profileHolder, show);
  const shown = useMounted();
  // The early return for a tab not yet shown comes after all the hooks, because React needs the
  // same hooks in the same order at each draw.
  const tabShown = useTabPageShown();

  const onDailySignIn = async () => {
    try {
      // The action resolves to the text to show. A failure, such as a refusal by the server, ends
      // in the same message bar.
      show(await dailySignIn(apiProvider.client, profileHolder));
    } catch (error) {
      show(failureText(error));
    }
  };
  const onRewardedSignIn = async () => {
    // The ad is passed as a function, so `rewardedSignIn` decides when it starts. It also gets
    // `shown`, which tells whether this page is still mounted, as an ad can outlast it. An
    // undefined result means there is nothing to say.
    const text = await rewardedSignIn(() => adManager.showRewardSignIn(), profileHolder, shown);
    if (text !== undefined) show(text);
  };
  const onSignOut = async () => {
    try {
      // Success shows no message; only a failure is reported.
      await profileHolder.signOut();
    } catch (error) {
      show(failureText(error));
    }
  };

  // Drawn when its tab is first chosen.
  if (!tabShown) return <View style={styles.page} />;

  return (
    <StackPageFrame title={MINE_TITLE}>
      {profile ? (
        <SignedInView
          profile={profile}
          onDailySignIn={() => void onDailySignIn()}
          onRewardedSignIn={() => void onRewardedSignIn()}
          onSignOut={() => void onSignOut()}
        />
      ) : (
        <SignedOutView />
      )}
    </StackPageFrame>
  );
}

/**
 * Opens the login page without waiting for its result: a new profile reaches this tab through the
 * holder and replaces this view.
 */
function SignedOutView() {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <Icon source="account-circle" size={72} color={theme.colors.outline} />
      <Button mode="contained" style={styles.gap16} onPress={() => openPage('Login')} testID="mine-login">
        {LOGIN_TITLE}
      </Button>
    </View>
  );
}

function SignedInView({
  profile,
  onDailySignIn,
  onRewardedSignIn,
  onSignOut,
}: {
  profile: ProfileRecord;
  onDailySignIn: () => void;
  onRewardedSignIn: () => void;
  onSignOut: () => void;
}) {
  // Decided at each draw: the button does not appear by itself when the ad configuration arrives later.
  const rewardAvailable = adManager.isAvailable(PlacementKeys.rewardSignIn);
  // The daily button changes its label after today's sign-in but stays pressable, so a second
  // press still sends a request and shows its outcome. When the rewarded button is absent, the
  // daily one fills the row, because both use `flex: 1`. Favorites and history open the same
  // `UserList` page and differ only in the title and route they pass.
  return (
    <ScrollView testID="mine-list">
      <List.Item
        title={profileNickname(profile)}
        description={profileSubtitle(profile)}
        left={(props) => <Avatar.Icon {...props} size={48} icon="account" />}
        testID="mine-header"
      />
      <View style={styles.actions}>
        <Button mode="contained" style={styles.share} onPress={onDailySignIn} testID="mine-daily-sign-in">
          {hasSignedInToday(profile) ? SIGNED_TODAY : DAILY_SIGN_IN}
        </Button>
        {rewardAvailable ? (
          <Button
            mode="outlined"
            icon="play-circle"
            style={[styles.share, styles.gap8]}
            onPress={onRewardedSignIn}
            testID="mine-rewarded-sign-in"
          >
            {REWARDED_SIGN_IN}
          </Button>
        ) : null}
      </View>
      <List.Item
        title={FAVORITES_TITLE}
        left={(props) => <List.Icon {...props} icon="star-outline" />}
        onPress={() => openPage('UserList', { title: FAVORITES_TITLE, route: Routes.userFavorites })}
        testID="mine-favorites"
      />
      <List.Item
        title={HISTORY_TITLE}
        left={(props) => <List.Icon {...props} icon="history" />}
        onPress={() => openPage('UserList', { title: HISTORY_TITLE, route: Routes.userHistory })}
        testID="mine-history"
      />
      <Divider />
      <List.Item
        title={SIGN_OUT}
        left={(props) => <List.Icon {...props} icon="logout" />}
        onPress={onSignOut}
        testID="mine-sign-out"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap16: { marginTop: 16 },
  actions: { flexDirection: 'row', margin: 12 },
  share: { flex: 1 },
  gap8: { marginLeft: 8 },
});
