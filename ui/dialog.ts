import {Alert} from 'react-native';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The dismissing button: closes the dialog and does nothing else. */
  cancelLabel: string;
  /** The destructive button. */
  confirmLabel: string;
  onConfirm: () => void;
}

/** A confirmation with a dismissing and a destructive button. */
export function confirmDialog(options: ConfirmOptions): void {
  Alert.alert(
    options.title,
    options.message,
    [
      {text: options.cancelLabel, style: 'cancel'},
      {
        text: options.confirmLabel,
        style: 'destructive',
        onPress: options.onConfirm,
      },
    ],
    {cancelable: true},
  );
}

/** Android draws its dialogs itself; the web host's twin draws them here. */
export function DialogHost(): null {
  return null;
}
