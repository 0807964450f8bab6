import './webSocketStandIn';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// Android's intent launcher is a native module the Android preset does not stand in for; the
// screens reach it only through the location port, which their tests replace with fakes.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {},
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
