import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { ModalFocus } from '@/ui/ModalFocus';

import { reportReason } from './postActions';
import { CANCEL, DELETE_TITLE, MENU_DELETE, REPORT_HINT, REPORT_MAX_LENGTH, REPORT_SUBMIT, REPORT_TITLE } from './texts';

// Each dialog is mounted while it is open, so every opening starts empty.

const REPORT_COUNTER_ID = 'report-counter';

/** "删除该帖？": true only through "删除"; "取消" and any other way out give false. */
export function DeleteDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} testID="delete-dialog">
        <ModalFocus onDismiss={() => onAnswer(false)} />
        <Dialog.Title>{DELETE_TITLE}</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID="delete-cancel">
            {CANCEL}
          </Button>
          <Button mode="contained" onPress={() => onAnswer(true)} testID="delete-confirm">
            {MENU_DELETE}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * "举报该帖" with a reason of at most 200 characters: "提交" hands back the trimmed reason
 * (undefined when blank); "取消" and any other way out hand back nothing.
 */
export function ReportDialog({ onAnswer }: { onAnswer: (reason: string | undefined) => void }) {
  const [text, setText] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(undefined)} testID="report-dialog">
        <ModalFocus onDismiss={() => onAnswer(undefined)} />
        <Dialog.Title>{REPORT_TITLE}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            dense
            placeholder={REPORT_HINT}
            accessibilityLabel={REPORT_HINT}
            aria-describedby={REPORT_COUNTER_ID}
            value={text}
            onChangeText={setText}
            maxLength={REPORT_MAX_LENGTH}
            autoFocus
            testID="report-reason"
          />
          <HelperText type="info" style={styles.counter} nativeID={REPORT_COUNTER_ID} testID="report-counter">
            {`${text.length}/${REPORT_MAX_LENGTH}`}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(undefined)} testID="report-cancel">
            {CANCEL}
          </Button>
          <Button mode="contained" onPress={() => onAnswer(reportReason(text))} testID="report-submit">
            {REPORT_SUBMIT}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});
