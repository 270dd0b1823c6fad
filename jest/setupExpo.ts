// Native modules that cannot run under Jest are replaced at the adapter boundary.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Times are shown in the device's zone: tests run in one that has daylight saving, so 23- and 25-hour days occur.
process.env.TZ = 'Africa/Cairo';
