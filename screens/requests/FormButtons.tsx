import React from 'react';
import {Banner} from '../../ui/kit/Banner';
import {Button} from '../../ui/kit/Button';

/** The foot of every form: its error, "Send request" and "Cancel". */
export function FormButtons(props: {
  error: string | null;
  busy: boolean;
  canSend: boolean;
  onSend: () => void;
  onClose: () => void;
}) {
  return (
    <>
      {props.error !== null && <Banner tone="error">{props.error}</Banner>}
      <Button
        label="Send request"
        onPress={props.onSend}
        busy={props.busy}
        disabled={!props.canSend}
      />
      <Button
        label="Cancel"
        variant="secondary"
        onPress={props.onClose}
        disabled={props.busy}
      />
    </>
  );
}
