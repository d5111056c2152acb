import { Vibration } from 'react-native';

import { createVibration } from './index.native';

// React Native's jest preset mocks Vibration.
describe('vibration on the phone', () => {
  it('vibrates for the time asked', () => {
    createVibration().vibrate(200);
    expect(Vibration.vibrate).toHaveBeenCalledWith(200);
  });
});
