import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as pairScreen from '../screens/pairing/PairScreen';
import { say } from '../ui/notices';
import App from './App';

const mockLocale = { languageTag: 'en-US' };

jest.mock('expo-localization', () => ({
  getLocales: () => [
    { languageTag: mockLocale.languageTag, languageCode: mockLocale.languageTag.slice(0, 2) },
  ],
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('../screens/delivery/JobRoute', () => ({ JobRoute: () => null }));

// The title the navigator gives the page (the browser tab's), as the app hands it over.
const mockDocumentTitles: string[] = [];
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>(
    '@react-navigation/native',
  );
  const Container = actual.NavigationContainer;
  return {
    ...actual,
    NavigationContainer: (props: React.ComponentProps<typeof Container>) => {
      const title = props.documentTitle?.formatter?.(undefined, undefined);
      if (title !== undefined) mockDocumentTitles.push(title);
      return <Container {...props} />;
    },
  };
});

// The update bar talks to the service on its own; here it only wraps the screens.
jest.mock('../update/UpdateGate', () => ({
  UpdateGate: ({ children }: { children: React.ReactNode }) => children,
}));

describe('App', () => {
  it.each([
    [
      'en-US',
      [
        'Get your deliveries, find the way and let customers follow you.',
        'Ask the shop for a pairing code (Online orders → Riders → Pair phone) and type it here.',
        'Pairing code',
        'Connect',
      ],
    ],
    [
      'sw-KE',
      [
        'Pata oda zako za kusafirisha, pata njia na uwaruhusu wateja wakufuate.',
        'Omba duka namba ya kuunganisha (Oda za mtandaoni → Wasafirishaji → Unganisha simu) na uiandike hapa.',
        'Namba ya kuunganisha',
        'Unganisha',
      ],
    ],
  ])(
    'opens on the pairing screen of an unpaired phone in %s, the title untranslated',
    async (tag, texts) => {
      mockLocale.languageTag = tag;
      render(<App />);
      expect(await screen.findByTestId('pair-code')).toBeTruthy();
      expect(screen.getByText('Mervalo Rider')).toBeTruthy();
      for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(mockDocumentTitles.at(-1)).toBe('Mervalo Rider');
    },
  );

  it('shows notices over the screens', async () => {
    mockLocale.languageTag = 'en-US';
    render(<App />);
    await screen.findByTestId('pair-code');
    act(() => say('Picked up. The customer can follow you now.'));
    expect(screen.getByText('Picked up. The customer can follow you now.')).toBeTruthy();
  });

  describe('a screen that fails to draw', () => {
    beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['en-US', 'Something went wrong. Please try again.', 'Try again'],
      ['sw-KE', 'Kuna hitilafu. Tafadhali jaribu tena.', 'Jaribu tena'],
    ])(
      'in %s shows a screen that says so, whose button starts the app again',
      async (tag, message, button) => {
        mockLocale.languageTag = tag;
        const { PairScreen } = jest.requireActual<typeof pairScreen>(
          '../screens/pairing/PairScreen',
        );
        let failing = true;
        jest.spyOn(pairScreen, 'PairScreen').mockImplementation((props) => {
          if (failing) throw new Error('drawing failed');
          return PairScreen(props);
        });
        render(<App />);

        expect(await screen.findByTestId('app-failed')).toBeTruthy();
        expect(screen.getByText(message)).toBeTruthy();
        expect(screen.queryByTestId('pair-code')).toBeNull();
        const restart = screen.getByRole('button', { name: button });
        expect(StyleSheet.flatten(restart.props.style).minHeight).toBeGreaterThanOrEqual(48);

        failing = false;
        fireEvent.press(restart);
        expect(await screen.findByTestId('pair-code')).toBeTruthy();
        expect(screen.queryByTestId('app-failed')).toBeNull();
      },
    );
  });
});
