/*
 * Fills the shared status page with the connection animation and passes the caller's message,
 * visibility, close handler and optional action through unchanged.
 */
import { StatusPage, type StatusAction } from './StatusPage';

export function Connection_failed({
  text,
  visible,
  close,
  action,
}: {
  text: string;
  visible: boolean;
  close: () => void;
  action?: StatusAction;
}) {
  return (
    <StatusPage
      visible={visible}
      close={close}
      animation={require('../../assets/images/connection_failed.json')}
      text={text}
      action={action}
    />
  );
}
