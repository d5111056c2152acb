import { Text, View } from 'react-native';

import { DialogModal } from './DialogModal';
import { dialogStyles } from './dialogStyles';
import { LottieView } from '../ui/LottieView';
import { PillButton } from '../ui/PillButton';

// No way to close it: this version must be replaced, so the back key leaves the app.
export function UpdateModal({
  visible,
  download,
  leave,
}: {
  visible: boolean;
  download: () => void;
  leave: () => void;
}) {
  return (
    <DialogModal visible={visible} label="New update available" onBack={leave}>
      <View style={[dialogStyles.page, dialogStyles.centred]}>
        <LottieView source={require('../../assets/images/update.json')} size={300} loop autoplay />
        <Text style={dialogStyles.message}>New update available, download it now</Text>
        <PillButton label="Download" tone="accent" onPress={download} style={dialogStyles.action} />
      </View>
    </DialogModal>
  );
}
