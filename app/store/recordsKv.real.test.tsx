// The app state store's device records on the phone with the real service: the copies earlier versions kept
// in the plain store move into the encrypted store at the first start with the account, and are deleted; new
// ones go there only.
import { act, waitFor } from '@testing-library/react-native';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { renderInApp } from '../../testing/appScreen';
import { startHarness, type Harness } from '../../testing/harness';
import { nodeHttp } from '../../testing/nodeHttp';
import { registeredPhone, endPhones, type RealPhone } from '../../testing/realPhones';

const SECRET = 'the door code is 4471';
const FAR = Date.UTC(2031, 0, 1);
const WAIT = { timeout: 15000 };

let h: Harness;
const phones: RealPhone[] = [];

beforeAll(async () => {
  h = await startHarness();
});
afterEach(() => endPhones(phones));
afterAll(() => h.close());

async function storeText(phone: RealPhone): Promise<string> {
  const dir = phone.device.storeDir;
  const names = await readdir(dir);
  return Buffer.concat(await Promise.all(names.map((n) => readFile(join(dir, n))))).toString('latin1');
}

test('plain records move into the encrypted store and are deleted; new ones are written there only', async () => {
  const phone = await registeredPhone(h, 'Huda', undefined, { ...h.device(), fetch: nodeHttp });
  phones.push(phone);
  const stored = {
    'zunacall.scheduled.v1': JSON.stringify([{ id: 's1', conversationId: 'c_x', text: SECRET, at: FAR }]),
    'zunacall.nicknames.v1': JSON.stringify({ u_sister: 'Little sister' }),
    'zunacall.chatflags.v1': JSON.stringify({ pinned: ['c_x'], archived: [] }),
    'zunacall.marks.v1': JSON.stringify({ stars: {}, pins: { c_x: 'm_1' } }),
    'zunacall.hidden': JSON.stringify({ m_gone: true }),
  };
  const kit = await renderInApp(phone.service, <></>, { stored });
  // The app shows its pages once it has booted over the server.
  await waitFor(() => expect(kit.app().store.getState().account).not.toBeNull(), WAIT);
  const { store } = kit.app();
  await waitFor(() => expect(Object.keys(stored).filter((k) => kit.kv.values.has(k))).toEqual([]), WAIT);

  const sealed = phone.service.appRecords()!;
  expect(JSON.parse((await sealed.get('zunacall.scheduled.v1'))!)).toEqual([
    { id: 's1', conversationId: 'c_x', text: SECRET, at: FAR },
  ]);
  expect(await sealed.get('zunacall.nicknames.v1')).toBe(stored['zunacall.nicknames.v1']);
  expect(store.getScheduled().map((x) => x.text)).toEqual([SECRET]);
  expect(store.getMarks().pins).toEqual({ c_x: 'm_1' });
  expect(await storeText(phone)).not.toContain('door code');

  await act(() => store.setNickname('u_brother', 'Big brother'));
  expect(kit.kv.values.has('zunacall.nicknames.v1')).toBe(false);
  expect(JSON.parse((await sealed.get('zunacall.nicknames.v1'))!)).toMatchObject({
    u_brother: 'Big brother',
  });
});
