/*
 * Shows the caller's message with the connection-failed animation, leaving visibility, closing and
 * layout to `StatusPage`.
 */
import { StatusPage } from './StatusPage';

export function Connection_failed({
  text,
  visible,
  close,
}: {
  text: string;
  visible: boolean;
  close: () => void;
}) {
  return (
    <StatusPage
      visible={visible}
      close={close}
      animation={require('../../../assets/images/connection_failed.json')}
      text={text}
    />
  );
}
