// Native modules that cannot run under Jest are replaced at the adapter boundary.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// react-native-webrtc needs its native module as soon as it loads; screens only need it to load.
jest.mock('react-native-webrtc', () => {
  const stream = () => ({
    id: 'stream',
    getTracks: () => [],
    getAudioTracks: () => [],
    getVideoTracks: () => [],
    toURL: () => 'stream',
    release: jest.fn(),
  });
  class RTCPeerConnection {
    connectionState = 'new';
    signalingState = 'stable';
    addTrack = jest.fn();
    addEventListener = jest.fn();
    getReceivers = jest.fn(() => []);
    createOffer = jest.fn(async () => ({ type: 'offer', sdp: 'v=0' }));
    createAnswer = jest.fn(async () => ({ type: 'answer', sdp: 'v=0' }));
    setLocalDescription = jest.fn(async () => undefined);
    setRemoteDescription = jest.fn(async () => undefined);
    addIceCandidate = jest.fn(async () => undefined);
    close = jest.fn();
  }
  return {
    RTCPeerConnection,
    MediaStream: jest.fn(stream),
    mediaDevices: { getUserMedia: jest.fn(async () => stream()) },
    RTCView: 'RTCView',
  };
});
// expo-audio and expo-video cannot load under Jest; the phone's pickers, share sheet, image editor and
// position are driven by tests. All through the fakes in testing/.
jest.mock('expo-audio', () => jest.requireActual('../testing/expoAudioFake'));
jest.mock('expo-image-picker', () => jest.requireActual('../testing/expoMediaFakes').imagePickerModule);
jest.mock('expo-document-picker', () => jest.requireActual('../testing/expoMediaFakes').documentPickerModule);
jest.mock('expo-sharing', () => jest.requireActual('../testing/expoMediaFakes').sharingModule);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../testing/expoMediaFakes').imageManipulatorModule,
);
jest.mock('expo-location', () => jest.requireActual('../testing/expoMediaFakes').locationModule);
jest.mock('expo-video', () => jest.requireActual('../testing/expoVideoFake').expoVideoModule);
// The camera's permission and the codes it reads are the test's.
jest.mock('expo-camera', () => jest.requireActual('../testing/expoCameraFake'));
// expo-notifications registers a push-token listener when it loads, which warns under Jest that remote pushes
// need a development build; the app registers its token itself.
jest.mock('expo-notifications/build/DevicePushTokenAutoRegistration.fx', () => ({
  setAutoServerRegistrationEnabledAsync: jest.fn(async () => {}),
}));
