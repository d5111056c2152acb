/*
 * Shows the shared status page with a fixed message and no action button.
 */
import { StatusPage } from './StatusPage';

/**
 * The trailing space is part of the text, and a test compares it exactly.
 */
export const noMatchText = 'Oops! No match found ';

export function No_result_box({ visible, close }: { visible: boolean; close: () => void }) {
  return (
    <StatusPage
      visible={visible}
      close={close}
      animation={require('../../assets/images/no_match.json')}
      text={noMatchText}
    />
  );
}
