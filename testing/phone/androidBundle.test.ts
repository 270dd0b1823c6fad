// The app bundled for Android as a phone gets it: the export builds, takes every phone binding and stays
// near the size on record.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  bindingFaults,
  exportAndroid,
  growthFault,
  nativeBindings,
  recordedSize,
  type AndroidBundle,
} from './androidExport';

const root = join(__dirname, '..', '..');

describe('the checks', () => {
  // The limit itself is allowed: 1,000,000 on record permits 1,050,000 bytes, and one byte more is
  // a fault, though its growth still rounds to 5.0%.
  test.each([
    ['at the record', 1_000_000, undefined],
    ['smaller', 700_000, undefined],
    ['5% over', 1_050_000, undefined],
    ['just past 5% over', 1_050_001, 'the Android bundle is 1050001 bytes, 5.0% over the 1000000 on record'],
  ])('size %s', (_name, bytes, fault) => {
    const got = growthFault(bytes, 1_000_000);
    if (fault === undefined) expect(got).toBeUndefined();
    else expect(got).toContain(fault);
  });

  test('a Node binding in place of its phone binding, or a phone binding left out, is a fault', () => {
    // The real project's list is used: the first binding is swapped for its base file, the second
    // is dropped, and the rest stay so that they raise no fault.
    const [first, second, ...rest] = nativeBindings(root);
    if (!first || !second) throw new Error('the project has fewer than two phone bindings');
    const base = first.replace('.native.', '.');
    const modules = [base, ...rest, 'node_modules/react-native/index.js'];
    expect(bindingFaults(root, { bytes: 1, modules })).toEqual([
      `${base} is in the Android bundle instead of ${first}`,
      `${second} is not in the Android bundle`,
    ]);
  });
});

describe('the export', () => {
  let out: string;
  let bundle: AndroidBundle;
  // Both the export and its folder are shared by the tests below, as each build is slow; the limit
  // is ten minutes.
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'zc-android-'));
    bundle = await exportAndroid(root, out);
  }, 600_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('every phone binding is in the bundle, in place of its Node binding', () => {
    // With no bindings found, the fault list would be empty and the next check would pass without
    // testing anything.
    expect(nativeBindings(root).length).toBeGreaterThan(0);
    expect(bindingFaults(root, bundle)).toEqual([]);
  });

  test('the bundle keeps within its allowance over the recorded size', () => {
    expect(growthFault(bundle.bytes, recordedSize(root))).toBeUndefined();
  });

  test('what only other cipher suites reach is left out', () => {
    expect(bundle.modules.filter((m) => m.includes('@noble/post-quantum/'))).toEqual([]);
    // Finding this package shows that the module list does name npm packages, so the empty result
    // above means something.
    expect(bundle.modules).toContain('node_modules/@panva/hpke-noble/index.js');
  });
});
