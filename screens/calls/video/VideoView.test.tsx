/*
 * Checks how the mirror and contain props turn into fit, mirroring and stacking order, and that
 * the rendered native surface gets this look along with the address and the style.
 */
import { render } from '@testing-library/react-native';

import { videoLook } from './videoLook';
import { VideoView } from './VideoView';

test.each([
  [{}, { objectFit: 'cover', mirror: false, zOrder: 0 }],
  [{ contain: true }, { objectFit: 'contain', mirror: false, zOrder: 0 }],
  [{ mirror: true }, { objectFit: 'cover', mirror: true, zOrder: 1 }],
])('the look of %o', (props, look) => {
  expect(videoLook(props)).toEqual(look);
});

test('on the phone the engine draws the stream address with the look and the style', async () => {
  const style = { width: 120, height: 160 };
  const view = await render(<VideoView url="stream-7" mirror style={style} />);
  // The root is the outermost host element, so the type check below also fails once the surface is
  // wrapped in another view.
  const surface = view.root;
  expect(surface?.type).toBe('RTCView');
  expect(surface?.props).toMatchObject({
    streamURL: 'stream-7',
    mirror: true,
    objectFit: 'cover',
    zOrder: 1,
    style,
  });
});
