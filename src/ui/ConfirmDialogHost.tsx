import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { Confirm, ConfirmRequest } from './confirmDialog';
import { TOUCH_TARGET } from './touchTarget';

const ConfirmContext = createContext<Confirm | null>(null);

interface Pending {
  request: ConfirmRequest;
  answer: (confirmed: boolean) => void;
}

/** A modal question with two buttons; only the confirming one answers true. */
export function ConfirmDialogHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null);
  // The last question stays as the dialog's content while it fades out.
  const [shown, setShown] = useState<ConfirmRequest | null>(null);
  const current = useRef<Pending | null>(null);

  const close = useCallback((confirmed: boolean) => {
    const open = current.current;
    current.current = null;
    setPending(null);
    open?.answer(confirmed);
  }, []);

  const confirm = useCallback<Confirm>(
    (request) =>
      new Promise<boolean>((resolve) => {
        // A question still open when another comes counts as cancelled.
        current.current?.answer(false);
        const next = { request, answer: resolve };
        current.current = next;
        setPending(next);
        setShown(request);
      }),
    [],
  );

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Portal>
        {/* Paper's dialog has no role of its own: this names it as the question it asks. */}
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          role={pending === null ? undefined : 'alertdialog'}
          aria-modal={pending === null ? undefined : true}
          aria-label={pending === null ? undefined : pending.request.title}
        >
          <Dialog visible={pending !== null} onDismiss={() => close(false)}>
            {/* Paper styles the dialog's first and last children: they must be its parts,
              not a fragment around them. */}
            <Dialog.Title>{shown?.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{shown?.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => close(false)} contentStyle={styles.button}>
                {shown?.cancelLabel ?? 'Cancel'}
              </Button>
              <Button onPress={() => close(true)} contentStyle={styles.button}>
                {shown?.confirmLabel}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </View>
      </Portal>
    </ConfirmContext.Provider>
  );
}

/** The function that asks a yes-or-no question in a dialog. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (confirm === null) throw new Error('useConfirm needs a ConfirmDialogHost above it');
  return confirm;
}

const styles = StyleSheet.create({
  button: { minHeight: TOUCH_TARGET },
});
