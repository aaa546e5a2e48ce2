import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { scheduleAfterFrame } from '@/ui/afterFrame';
import { whenNavigationReady } from '@/ui/navigation';
import { CentredProgress } from '@/ui/StatusViews';

import { ensureSignedIn } from './ensureSignedIn';
import { profileHolder } from './profileHolder';

/**
 * A page that only a signed-in user may see. Its in-app entries pass the sign-in gate before they
 * open it; opened by address, the page passes the same gate itself and closes when it is refused.
 */
export function signedInOnly<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function SignedInOnly(props: P) {
    const navigation = useNavigation();
    const [allowed, setAllowed] = useState(() => profileHolder.isSignedIn);
    useEffect(() => {
      if (allowed) return;
      let shown = true;
      // After the first frame: the browser history records the page itself before the login page.
      const cancel = whenNavigationReady(() =>
        scheduleAfterFrame(() => {
          if (!shown) return;
          return ensureSignedIn().then((signedIn) => {
            if (!shown) return;
            if (signedIn) setAllowed(true);
            // Left, not gone back from: the page was never shown, so nothing leads to its parent.
            else if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
            else navigation.dispatch(StackActions.replace('Launch'));
          });
        }),
      );
      return () => {
        shown = false;
        cancel();
      };
      // Decided once, when the page opens.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return allowed ? <Page {...props} /> : <CentredProgress />;
  }
  SignedInOnly.displayName = `signedInOnly(${Page.displayName ?? Page.name})`;
  return SignedInOnly;
}
