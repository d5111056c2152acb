import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServicesContext } from '../../src/ui/ServicesContext';
import { fakeServices, type FakeServices } from '../fakes/fakeServices';

// Renders a view inside the services it expects, made of fakes the test can drive.
export function renderWithServices(view: ReactElement, fakes: FakeServices = fakeServices()) {
  const rendered = render(
    <ServicesContext.Provider value={fakes.services}>{view}</ServicesContext.Provider>,
  );
  return { ...fakes, rendered };
}
