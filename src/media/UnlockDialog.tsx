/*
 * Shows why an episode is locked and offers the ways past it. The dialog holds no state: the offer
 * decides whether it is open, which text it shows and, through unlockActions, which buttons
 * appear, while presses are only reported to the owner. It closes when the owner sets the offer
 * back to undefined.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ModalFocus } from '@/ui/ModalFocus';

import { POINTS_REQUIRED, unlockActions, type UnlockOffer } from './episodePlayback';
import {
  UNLOCK_CANCEL,
  UNLOCK_POINTS_TEXT,
  UNLOCK_TITLE,
  UNLOCK_VIP_TEXT,
  UNLOCK_WITH_AD,
  UNLOCK_WITH_POINTS,
} from './texts';

/** The dialog a locked episode opens: VIP-only items can only be cancelled. */
export function UnlockDialog({
  offer,
  onCancel,
  onRewarded,
  onPoints,
}: {
  offer: UnlockOffer | undefined;
  /**
   * Shared by the cancel button, the dialog's own dismissal and ModalFocus, so it has to clear the
   * offer whichever way the user leaves.
   */
  onCancel: () => void;
  onRewarded: () => void;
  onPoints: () => void;
}) {
  // Any code other than POINTS_REQUIRED gets the VIP text. An action that is neither cancel nor
  // rewarded becomes the points button, so a new kind of action needs its own branch here.
  return (
    <Portal>
      <Dialog visible={offer !== undefined} onDismiss={onCancel} testID="unlock-dialog">
        {offer !== undefined ? <ModalFocus onDismiss={onCancel} /> : null}
        <Dialog.Title>{UNLOCK_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{offer?.code === POINTS_REQUIRED ? UNLOCK_POINTS_TEXT : UNLOCK_VIP_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {offer
            ? unlockActions(offer).map((action) =>
                action === 'cancel' ? (
                  <Button key={action} onPress={onCancel} testID="unlock-cancel">
                    {UNLOCK_CANCEL}
                  </Button>
                ) : action === 'rewarded' ? (
                  <Button key={action} onPress={onRewarded} testID="unlock-rewarded">
                    {UNLOCK_WITH_AD}
                  </Button>
                ) : (
                  <Button key={action} mode="contained" onPress={onPoints} testID="unlock-points">
                    {UNLOCK_WITH_POINTS}
                  </Button>
                ),
              )
            : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
