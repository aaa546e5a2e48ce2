import { BackHandler, type NativeEventSubscription } from 'react-native';

type BackPressHandler = () => boolean | null | undefined;

/**
 * React Native asks the newest back handler first, so a dialog that opens beneath a showing ad
 * would take the back key from the ad. While held, this handler is moved back to the top after
 * every handler added meanwhile. The returned function releases it.
 */
export function holdBackPressOnTop(handler: BackPressHandler): () => void {
  const add = BackHandler.addEventListener;
  let subscription: NativeEventSubscription = add.call(BackHandler, 'hardwareBackPress', handler);
  const addBeneath: typeof add = (event, listener) => {
    const added = add.call(BackHandler, event, listener);
    if (event === 'hardwareBackPress') {
      subscription.remove();
      subscription = add.call(BackHandler, 'hardwareBackPress', handler);
    }
    return added;
  };
  BackHandler.addEventListener = addBeneath;
  return () => {
    if (BackHandler.addEventListener === addBeneath) BackHandler.addEventListener = add;
    subscription.remove();
  };
}
