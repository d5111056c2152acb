/*
 * Blocks the app with an update notice whose one button opens the store page. The dialog holds no
 * state: pressing the button leaves it on screen, and only the caller's `visible` takes it away.
 */
import { Pressable, Text, View } from 'react-native';

import { DialogModal } from './DialogModal';
import { dialogStyles } from './dialogStyles';
import { useStoreLink } from './useStoreLink';
import { useServices } from '../../app/ServicesContext';
import { LottieView } from '../../ui/LottieView';

// No way to close it: this version must be replaced, so the back key leaves the app.
export function UpdateModal({ visible }: { visible: boolean }) {
  const { appExit } = useServices();
  // The link ignores a failed opening, so the button stays usable and can simply be pressed again.
  const openStore = useStoreLink();
  return (
    <DialogModal visible={visible} onBack={() => appExit.exitApp()}>
      <View style={[dialogStyles.page, dialogStyles.centred]}>
        <LottieView
          source={require('../../../assets/images/update.json')}
          size={300}
          loop
          autoplay
        />
        <Text style={dialogStyles.message}>New update available, download it now</Text>
        <Pressable accessibilityRole="button" onPress={openStore} style={dialogStyles.button}>
          <Text style={dialogStyles.buttonText}>Download</Text>
        </Pressable>
      </View>
    </DialogModal>
  );
}
