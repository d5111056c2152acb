import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesContext } from '../../src/ui/ServicesContext';
import { fakeServices, type FakeServices } from '../fakes/fakeServices';

// A phone with a status bar and no notch.
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// Renders a view on a phone's safe area, as the app's root provides it.
export function renderOnPhone(view: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={phoneMetrics}>{view}</SafeAreaProvider>);
}

// Renders a view inside the services it expects, made of fakes the test can drive.
export function renderWithServices(view: ReactElement, fakes: FakeServices = fakeServices()) {
  const rendered = renderOnPhone(
    <ServicesContext.Provider value={fakes.services}>{view}</ServicesContext.Provider>,
  );
  return { ...fakes, rendered };
}
