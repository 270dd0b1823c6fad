import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';

import { C } from '../../../ui';
import { QrCode } from './QrCode';
import { qrPath } from './qrPath';

/** The dark modules the path draws, checking that it is nothing but unit squares in reading order. */
function modulesOf(d: string, size: number): boolean[] {
  const dark = new Array<boolean>(size * size).fill(false);
  let consumed = 0;
  let last = -1;
  for (const m of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    expect(m.index).toBe(consumed);
    consumed += m[0].length;
    const [x, y] = [Number(m[1]), Number(m[2])];
    expect(x < size && y < size).toBe(true);
    expect(y * size + x).toBeGreaterThan(last);
    last = y * size + x;
    dark[last] = true;
  }
  expect(consumed).toBe(d.length);
  return dark;
}

/** Reads the drawing as a camera would see it: 4 pixels a module, a white margin of 6 modules. */
function decode(d: string, size: number): string | null {
  const scale = 4;
  const margin = 6;
  const side = (size + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const dark = modulesOf(d, size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if (!dark[y * size + x]) continue;
      for (let py = 0; py < scale; py++)
        for (let px = 0; px < scale; px++) {
          const i = (((y + margin) * scale + py) * side + (x + margin) * scale + px) * 4;
          pixels.fill(0, i, i + 3);
        }
    }
  return jsQR(pixels, side, side)?.data ?? null;
}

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
  expect((size - 17) % 4).toBe(0);
  expect(decode(d, size)).toBe(text);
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
  const [ground, path] = (svg.children[0] as typeof svg).children as (typeof svg)[];
  const side = qrPath(CONTACT).size + 4;
  expect(svg.props).toMatchObject({ width: 220, height: 220, vbWidth: side });
  expect(ground!.props).toMatchObject({ x: -2, y: -2, width: side, height: side });
  expect(ground!.props.fill.payload).toBe(argb(C.white));
  expect(path!.props.fill.payload).toBe(argb(C.gold));
  expect(path!.props.d).toBe(qrPath(CONTACT).d);
});

test('the same value gives the same path; a changed value is encoded again', async () => {
  expect(qrPath(CONTACT)).toEqual(qrPath(CONTACT));
  const view = await render(<QrCode value="first" />);
  const pathOf = () =>
    ((screen.getByRole('image').children[0] as { children: { props: { d?: string } }[] }).children[1]?.props
      .d ?? null);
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
  expect(svg.props).toMatchObject({ vbWidth: 25 });
  expect((svg.children[0] as typeof svg).children).toHaveLength(1);
});
