/*
 * Checks that qrPath draws symbols which decode back to their text, and that QrCode lays such a
 * path on a white ground. The path tests call qrPath directly and read the squares back with
 * decodeQrPath. The component tests render to the native image node and compare its props with
 * qrPath's own output, so they rely on the round trip proved first.
 */
import { render, screen } from '@testing-library/react-native';

import { decodeDrawnQr, decodeQrPath } from '../../../testing/qrDecode';
import { C } from '../../../ui';
import { QrCode } from './QrCode';
import { qrPath } from './qrPath';

/** A colour as the vector library hands it to the native side. */
const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

const CONTACT =
  'zunacall://contact?v=1&s=https%3A%2F%2Fapi.zunacall.app&c=K7QH2MXRPD&u=nour.adel&k=' + 'Qx9'.repeat(20);

test.each([
  ['a single letter', 'A'],
  ['a contact code', CONTACT],
  ['a safety code', `zunacall-sn:1:${'Ab3_-x'.repeat(7)}:${'Zq9-_y'.repeat(7)}`],
  ['Arabic text', 'مرحبا بك في زونا كول'],
  ['a long text', 'x'.repeat(600)],
])('the path of %s decodes back to it', (_what, text) => {
  const { size, d } = qrPath(text);
  // A QR symbol has 17 + 4v modules per side for version v: 21, 25, 29 and so on, so the remainder
  // is 0.
  expect((size - 17) % 4).toBe(0);
  expect(decodeQrPath(d, size)).toBe(text);
});

test('the smallest symbol is 21 modules in a view box of 25 from -2, scaled to the size asked for', async () => {
  expect(qrPath('A').size).toBe(21);
  await render(<QrCode value="A" size={170} />);
  expect(screen.getByRole('image').props).toMatchObject({
    width: 170,
    height: 170,
    minX: -2,
    minY: -2,
    vbWidth: 25,
    vbHeight: 25,
  });
});

test('the ground stays white whatever the colour; the path takes the colour', async () => {
  await render(<QrCode value={CONTACT} color={C.gold} />);
  const svg = screen.getByRole('image');
  // The image node holds one group, whose children are the shapes in paint order: the ground
  // first, the path over it.
  const [ground, path] = (svg.children[0] as typeof svg).children as (typeof svg)[];
  const side = qrPath(CONTACT).size + 4;
  expect(svg.props).toMatchObject({ width: 220, height: 220, vbWidth: side });
  expect(ground!.props).toMatchObject({ x: -2, y: -2, width: side, height: side });
  // The payload is an unsigned 32-bit number; argb ends in ">>> 0" because the OR alone gives a
  // negative one.
  expect(ground!.props.fill.payload).toBe(argb(C.white));
  expect(path!.props.fill.payload).toBe(argb(C.gold));
  expect(path!.props.d).toBe(qrPath(CONTACT).d);
  expect(decodeDrawnQr(svg)).toBe(CONTACT);
});

test('the same value gives the same path; a changed value is encoded again', async () => {
  expect(qrPath(CONTACT)).toEqual(qrPath(CONTACT));
  const view = await render(<QrCode value="first" />);
  // Gives null when only the ground is drawn, since there is then no second shape.
  const pathOf = () =>
    (screen.getByRole('image').children[0] as { children: { props: { d?: string } }[] }).children[1]?.props
      .d ?? null;
  expect(pathOf()).toBe(qrPath('first').d);
  await view.rerender(<QrCode value="second" />);
  expect(pathOf()).toBe(qrPath('second').d);
  expect(pathOf()).not.toBe(qrPath('first').d);
});

test('a text the encoder refuses draws only the white ground', async () => {
  expect(() => qrPath('')).toThrow();
  expect(() => qrPath('x'.repeat(3000))).toThrow();
  await render(<QrCode value="" size={100} />);
  const svg = screen.getByRole('image');
  // With no drawing the side falls back to the smallest symbol: 21 + 2 * 2 = 25.
  expect(svg.props).toMatchObject({ vbWidth: 25 });
  expect((svg.children[0] as typeof svg).children).toHaveLength(1);
});
