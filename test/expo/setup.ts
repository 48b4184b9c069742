// The native side of NetInfo does not exist here; its own scriptable stand-in takes its place.
jest.mock('@react-native-community/netinfo', (): unknown =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
