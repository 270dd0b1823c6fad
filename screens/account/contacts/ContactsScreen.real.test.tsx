// The contacts tab over the real service against the devserver: adding people by search and by their scanned
// code, and the safety number with its QR check between two accounts, before and after one of them resets.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { AppContextValue } from '../../../app/index';
import { setBuildConfig, type Account } from '../../../service';
import { renderInApp, toastText } from '../../../testing/appScreen';
import { cameraFake } from '../../../testing/expoCameraFake';
import { startHarness, type Harness } from '../../../testing/harness';
import { nodeHttp } from '../../../testing/nodeHttp';
import { decodeDrawnQr } from '../../../testing/qrDecode';
import { realPhone, registeredPhone, type RealPhone, endPhones } from '../../../testing/realPhones';
import { SmallButton } from '../../../ui';
import { ContactsScreen } from './ContactsScreen';

const WAIT = { timeout: 15000 };

let h: Harness;
const phones: RealPhone[] = [];

beforeAll(async () => {
  h = await startHarness();
  setBuildConfig({
    version: null,
    defaultServer: `${h.server.url}/`,
    useMockService: false,
    development: false,
  });
});
beforeEach(() => cameraFake.reset());
afterEach(async () => {
  await endPhones(phones);
});
afterAll(async () => {
  setBuildConfig(null);
  await h.close();
});

const net = () => ({ ...h.device(), fetch: nodeHttp });

async function person(name: string, email: string): Promise<RealPhone & { account: Account }> {
  const phone = await registeredPhone(h, name, email, net());
  phones.push(phone);
  return phone;
}

function Page() {
  const [addOpen, setAddOpen] = useState(false);
  return (
    <>
      <SmallButton label="+ Add contact" onPress={() => setAddOpen(true)} />
      <ContactsScreen onChat={() => {}} addOpen={addOpen} setAddOpen={setAddOpen} />
    </>
  );
}

async function contactsOf(phone: RealPhone): Promise<() => AppContextValue> {
  const { app } = await renderInApp(phone.service, <Page />);
  // The app shows its pages once it has booted over the server.
  await screen.findByLabelText('Search', {}, WAIT);
  return app;
}

const settle = () => act(async () => {});
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const modals = () => screen.container.queryAll((n) => n.type === 'Modal' && n.props.visible !== false);
const modalWith = (text: string) => modals().find((m) => within(m).queryAllByText(text).length > 0);
/** Holds the code before the camera and waits until the service's answer shows as this toast. */
const scan = async (code: string, answer: string | RegExp) => {
  await act(async () => cameraFake.read(code));
  await waitFor(() => expect(toastText()).toMatch(answer), WAIT);
};

test('adding by search and by a scanned contact code', async () => {
  const amal = await person('Amal Haddad', 'amal.haddad@example.org');
  const badr = await person('Badr Saleh', 'badr.saleh@example.org');
  const carim = await person('Carim Nassar', 'carim.nassar@example.org');
  const app = await contactsOf(amal);
  expect(screen.getByText('No contacts yet')).toBeTruthy();

  await press('+ Add contact');
  await fireEvent.changeText(screen.getByLabelText('Find people'), 'Badr.Saleh@Example.org');
  await press('Search');
  await screen.findByRole('button', { name: 'Add: Badr Saleh' }, WAIT);
  await press('Add: Badr Saleh');
  await screen.findByText('Badr Saleh added', {}, WAIT);
  await screen.findByRole('button', { name: 'Badr Saleh' }, WAIT);

  await press('+ Add contact');
  await press('Scan a contact’s code');
  await scan(carim.account.contactCode, 'Carim Nassar added');
  expect(modalWith('Scan a contact code')).toBeUndefined();
  await screen.findByRole('button', { name: 'Carim Nassar' }, WAIT);
  expect(Object.keys(app().store.getState().contacts).sort()).toEqual(
    [badr.account.userId, carim.account.userId].sort(),
  );
});

test('the safety number matches on both phones and its QR code verifies; after a reset the old number no longer does', async () => {
  const amal = await person('Amal Haddad', 'amal.h2@example.org');
  const badr = await person('Badr Saleh', 'badr.s2@example.org');
  await amal.service.addContactById(badr.account.userId);
  await badr.service.addContactById(amal.account.userId);
  await contactsOf(amal);

  await press('Badr Saleh');
  const ofBadr = await badr.service.safetyNumber(amal.account.userId);
  const groups = ofBadr.digits.split(' ');
  await screen.findByText(groups.slice(0, 3).join('  '), {}, WAIT);
  expect(screen.getByText(groups.slice(9).join('  '))).toBeTruthy();

  // Amal's drawn code, read back from the screen, verifies on Badr's phone.
  await press('Show my code');
  const drawn = decodeDrawnQr(within(modalWith('Safety number')!).getByRole('image'));
  expect(drawn).toBe((await amal.service.safetyNumber(badr.account.userId)).qr);
  expect(await badr.service.verifySafetyQr(amal.account.userId, drawn!)).toBe(true);

  // Badr's code scanned by Amal: a match, and the sheet comes back verified.
  await press('Scan their code');
  await scan('zunacall-sn:1:not:this', /^This code does not match/);
  expect(modalWith('Scan Badr Saleh’s safety code')).toBeDefined();
  await scan(ofBadr.qr, 'It matches ✓ — Badr Saleh is verified');
  await screen.findByText('Verified', {}, WAIT);

  // Badr signs in on a new phone and resets the account: a fresh identity, whose code Amal's pin refuses.
  const renewed = await realPhone(h, undefined, net());
  phones.push(renewed);
  await renewed.service.emailStart(h.server.url, 'badr.s2@example.org', 'login');
  const login = await renewed.service.loginVerify(
    h.server.url,
    'badr.s2@example.org',
    h.server.mail.lastCode('badr.s2@example.org', 'login')!,
  );
  const account = await renewed.service.resetAccount({
    serverUrl: h.server.url,
    recoveryToken: login.recoveryToken,
    deviceName: 'New phone',
    platform: 'android',
  });
  expect(account).toMatchObject({ userId: badr.account.userId, displayName: 'Badr Saleh', primary: true });
  // The old phone learns that it no longer belongs to the account.
  await badr.next('signedOut', undefined, 'the old phone to be signed out');
  const fresh = await renewed.service.safetyNumber(amal.account.userId);
  expect(fresh.digits).not.toBe(ofBadr.digits);
  expect(await renewed.service.verifySafetyQr(amal.account.userId, drawn!)).toBe(false);

  await press('Scan their code');
  await scan(fresh.qr, /^This code does not match/);
  expect(modalWith('Scan Badr Saleh’s safety code')).toBeDefined();
});
