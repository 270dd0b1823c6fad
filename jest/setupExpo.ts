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
// expo-notifications registers a push-token listener when it loads, which warns under Jest that remote pushes
// need a development build; the app registers its token itself.
jest.mock('expo-notifications/build/DevicePushTokenAutoRegistration.fx', () => ({
  setAutoServerRegistrationEnabledAsync: jest.fn(async () => {}),
}));
