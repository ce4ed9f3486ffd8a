/*
 * Checks the two forms of the section header: the logo that opens the drawer, and the back arrow
 * that comes without one. Both tests also check that the title is put in capitals.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SectionFrame } from './SectionFrame';

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('SectionFrame', () => {
  test('a section shows its title in capitals and opens the drawer from the logo', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SectionFrame title="Locali">
          <Text>contenuto</Text>
        </SectionFrame>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('LOCALI')).toBeTruthy();
    expect(screen.getByText('contenuto')).toBeTruthy();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    // The tap may come before the drawer's code; the open state is kept, so `findByTestId` waits
    // for the drawer to appear already open.
    fireEvent.press(screen.getByTestId('section-menu'));
    // The drawer's code arrives on demand, asked for as the frame mounts.
    expect(await screen.findByTestId('app-drawer')).toBeTruthy();
  });

  test('a screen opened from another one has a back arrow and no drawer', async () => {
    const onBack = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SectionFrame title="#Brivonta news" back onBack={onBack} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('#BRIVONTA NEWS')).toBeTruthy();
    expect(screen.queryByTestId('section-menu')).toBeNull();
    // the arrow's icon font loads asynchronously; let it settle inside act
    fireEvent.press(await screen.findByLabelText('Indietro'));
    // The given `onBack` takes the place of the default navigation back.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-drawer')).toBeNull();
  });
});
