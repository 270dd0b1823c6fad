// The packaged demo photo and voice note. Metro resolves only literal require paths, so they stay here.

export function demoAssets(): { photo: unknown; voice: unknown } {
  return {
    photo: require('../../assets/demo/demo-photo.jpg'),
    voice: require('../../assets/demo/demo-voice.wav'),
  };
}
