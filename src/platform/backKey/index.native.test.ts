/*
 * Checks the phone's back key and app exit against spies on `BackHandler`, so nothing really
 * exits. Each test restores its spy at its end, leaving the real methods for the next.
 */
import { BackHandler } from 'react-native';

import { createAppExit } from '../appExit/index.native';
import { FakeAppExit } from '../../../test/fakes/FakeAppExit';
import { createBackKey } from './index.native';

describe('the back key and leaving the app on the phone', () => {
  it("hands each handler to the system's back press, and takes it back", () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const handler = () => true;
    const removeHandler = createBackKey(new FakeAppExit()).addHandler(handler);
    // The same function must be passed on, since its return value tells the system whether the
    // press was consumed.
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    removeHandler();
    expect(remove).toHaveBeenCalled();
    add.mockRestore();
  });

  it('leaves the app through the system', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    createAppExit().exitApp();
    expect(exit).toHaveBeenCalled();
    exit.mockRestore();
  });
});
