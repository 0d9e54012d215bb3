import React, {useEffect, useRef, useSyncExternalStore} from 'react';
import {Modal, Pressable, StyleSheet, Text, View} from 'react-native';
import {colors} from './tokens';

// react-native-web's Alert does nothing, so the browser draws the confirmation
// itself: `confirmDialog` sets the one pending dialog and `DialogHost`, which
// the App renders once, shows it as a modal in the page.

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The dismissing button: closes the dialog and does nothing else. */
  cancelLabel: string;
  /** The destructive button. */
  confirmLabel: string;
  onConfirm: () => void;
}

interface Pending extends ConfirmOptions {
  key: number;
}

let pending: Pending | null = null;
let counter = 0;
let hosts = 0;
const listeners = new Set<() => void>();

function show(next: Pending | null): void {
  pending = next;
  for (const listener of listeners) {
    listener();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A confirmation with a dismissing and a destructive button. */
export function confirmDialog(options: ConfirmOptions): void {
  if (hosts === 0) {
    // Nothing on the page can draw it: the browser's own confirm still lets
    // the person choose.
    // eslint-disable-next-line no-alert -- the fallback is the browser's own dialog
    if (window.confirm(`${options.title}\n\n${options.message}`)) {
      options.onConfirm();
    }
    return;
  }
  counter += 1;
  show({...options, key: counter});
}

/** Draws the pending confirmation; rendered once, near the root. */
export function DialogHost(): React.JSX.Element | null {
  const dialog = useSyncExternalStore(subscribe, () => pending);
  const cancelRef = useRef<View>(null);

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);

  useEffect(() => {
    if (dialog) {
      // Focus goes into the dialog, onto the button that does no harm.
      const id = setTimeout(() => cancelRef.current?.focus(), 0);
      return () => clearTimeout(id);
    }
  }, [dialog]);

  if (!dialog) {
    return null;
  }
  const dismiss = () => {
    if (pending?.key === dialog.key) {
      show(null);
    }
  };
  const confirm = () => {
    dismiss();
    dialog.onConfirm();
  };
  const titleId = `dialog-title-${dialog.key}`;
  const messageId = `dialog-message-${dialog.key}`;
  return (
    <Modal
      key={dialog.key}
      transparent
      animationType="fade"
      visible
      onRequestClose={dismiss}
      aria-labelledby={titleId}
      aria-describedby={messageId}>
      <View style={styles.screen}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          aria-hidden
          tabIndex={-1}
        />
        <View style={styles.card}>
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {dialog.title}
          </Text>
          <Text nativeID={messageId} style={styles.message}>
            {dialog.message}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              ref={cancelRef}
              role="button"
              onPress={dismiss}
              style={({pressed}) => [styles.button, pressed && styles.pressed]}>
              <Text style={styles.cancelText}>{dialog.cancelLabel}</Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={confirm}
              style={({pressed}) => [styles.button, pressed && styles.pressed]}>
              <Text style={styles.confirmText}>{dialog.confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(11, 21, 51, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 20,
    backgroundColor: colors.card,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  title: {
    color: colors.ink,
    fontSize: 18,
    fontWeight: '700',
    marginBottom: 8,
  },
  message: {
    color: colors.muted,
    fontSize: 15,
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 18,
    gap: 4,
  },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 12,
  },
  pressed: {
    backgroundColor: colors.sunSoft,
  },
  cancelText: {
    color: colors.ink,
    fontSize: 15,
    fontWeight: '600',
  },
  confirmText: {
    color: colors.danger,
    fontSize: 15,
    fontWeight: '700',
  },
});
