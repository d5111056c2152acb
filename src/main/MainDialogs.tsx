/*
 * Draws the update and rate dialogs from two flags of the controller's state and turns their
 * buttons into calls on it. Both store buttons end in openStore, which leaves the flags alone, so
 * the dialog stays up.
 */
import type { MainScreenController } from './MainScreenController';
import { RateBox } from '../dialogs/RateBox';
import { UpdateModal } from '../dialogs/UpdateModal';
import { useController } from '../ui/useController';

// The main screen's own dialogs, drawn over its pages.
export function MainDialogs({ controller }: { controller: MainScreenController }) {
  const { new_update, rate } = useController(controller);
  return (
    <>
      <UpdateModal
        visible={new_update}
        download={() => controller.openStore()}
        leave={() => controller.leaveApp()}
      />
      <RateBox
        visible={rate}
        close={() => controller.closeRate()}
        rate={() => controller.openStore()}
      />
    </>
  );
}
