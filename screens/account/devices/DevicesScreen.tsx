// The linked devices page: link a computer by its code, the computers' link requests, the account's devices
// with unlinking, the scanner and the confirmation of a scanned device.
import { useEffect, useEffectEvent, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp, useAppState } from '../../../app/index';
import { buildLinkQr, type Device } from '../../../service';
import {
  C,
  Card,
  Icon,
  PrimaryButton,
  SmallButton,
  Txt,
  confirmAsk,
  useI18n,
  useToast,
  type Lang,
} from '../../../ui';
import { deviceRow, shownName, type DeviceRow } from './deviceRules';
import { LinkConfirm } from './LinkConfirm';
import { LinkFlow } from './linkFlow';
import { LinkRequests } from './LinkRequests';
import { ScanOverlay } from './ScanOverlay';
import { useLinkRequests } from './useLinkRequests';

/** Link requests are read this often while the page is open. */
export const DEVICES_POLL_MS = 4000;

/** A pretend link code for a simulated scanner; this build's scanner is real, so it is never offered. */
const DEMO_LINK_CODE = buildLinkQr({
  serverUrl: 'https://demo.zunacall.app',
  linkId: 'demoLink0001',
  ephemeralPub: 'ZGVtby1saW5rLWtleS1mb3ItdGhlLXNjYW5uZXItMDE',
  deviceName: 'كمبيوتر المكتب',
});

/**
 * For a background reload whose failure needs no message.
 */
const ignore = (): void => {};

export interface DevicesScreenProps {
  /** Start scanning as soon as the page opens. */
  autoScan: boolean;
}

/**
 * The page's link steps live in a LinkFlow outside React, and its current step decides whether the
 * scan overlay or the confirmation sheet shows. Scanned codes and button presses go into the flow;
 * its new state comes back through the subscription. The device list comes from the app store,
 * which is reloaded after a link or an unlink.
 */
export function DevicesScreen({ autoScan }: DevicesScreenProps) {
  const { t, lang } = useI18n();
  const toast = useToast();
  const { service, store, errorText } = useApp();
  const devices = useAppState((s) => s.devices);
  // False until the account is known. It is passed to useLinkRequests together with the polling
  // interval.
  const primary = useAppState((s) => s.account?.primary ?? false);

  // One flow per service: making it on every render would lose the step reached.
  const flow = useMemo(() => new LinkFlow(service), [service]);
  // The snapshot must be the same object until the state changes, or React would keep rendering.
  // subscribe, start and cancel are passed as bare functions, so they must work without being
  // called on flow.
  const st = useSyncExternalStore(flow.subscribe, () => flow.state);
  // Fixed at the first render, so the times in the device lines do not shift when the page renders
  // again.
  const [opened] = useState(() => Date.now());
  const requests = useLinkRequests(service, primary, DEVICES_POLL_MS);

  // Only when the page opens, or for a new service's flow.
  const scanAtOnce = useEffectEvent(() => {
    // An effect event reads the current autoScan without making it a dependency, so changing the
    // prop later starts no scan.
    if (autoScan) flow.start();
  });
  useEffect(() => scanAtOnce(), [flow]);

  // Shared by a scanned link and an approved link request. The link already stands here, so the
  // toast does not wait for the reload, and a failed reload is ignored.
  const linked = (name: string) => {
    toast(t('linkDone', { name: shownName(name) }));
    store.load().catch(ignore);
  };

  // Once per link: the flow stays "done" until the next scan.
  const done = st.step === 'done' ? st : null;
  // The effect depends on the "done" state object, not on the device name. The next scan makes
  // done null, so linking another computer of the same name is announced too.
  const announce = useEffectEvent((device: Device) => linked(device.name));
  useEffect(() => {
    if (done) announce(done.device);
  }, [done]);

  // The success toast waits for the reloaded list, so the device has gone by the time it shows. An
  // error from either call is shown as a warning instead.
  const unlink = async (row: DeviceRow) => {
    const yes = await confirmAsk(
      t('unlink'),
      t('confirmUnlink', { name: row.name }),
      t('unlink'),
      t('cancel'),
    );
    // Cancelling or dismissing the question ends here, before the service is asked.
    if (!yes) return;
    try {
      await service.unlinkDevice(row.id);
      await store.load();
      toast(t('unlinked'));
    } catch (e) {
      toast(errorText(e), 'warn');
    }
  };

  // Checking counts as scanning, so the overlay stays up with its busy text while the code is
  // inspected.
  const scanning = st.step === 'scanning' || st.step === 'checking';
  return (
    <>
      <ScrollView contentContainerStyle={{ padding: 16, gap: 12 }}>
        <Card style={{ gap: 12 }}>
          <Icon name="laptop" size={28} color={C.gold} />
          <Txt size={13} color={C.soft}>
            {t('linkedDevicesHint')}
          </Txt>
          <PrimaryButton label={t('linkDevice')} onPress={flow.start} />
        </Card>
        <LinkRequests service={service} list={requests.list} refresh={requests.refresh} onLinked={linked} />
        {devices.map((device) => (
          <DeviceCard key={device.id} device={device} opened={opened} lang={lang} onUnlink={unlink} />
        ))}
        <Txt size={12} color={C.muted}>
          {t('linkDoneHint')}
        </Txt>
      </ScrollView>
      {scanning ? (
        <ScanOverlay
          title={t('scanTitle')}
          hint={t('scanHint')}
          busy={st.step === 'checking' ? t('checking') : null}
          onCode={(qr) => void flow.scanned(qr)}
          onClose={flow.cancel}
          demoCode={DEMO_LINK_CODE}
        />
      ) : null}
      <LinkConfirm
        st={st}
        onApprove={() => void flow.approve()}
        onReject={() => void flow.reject()}
        onRetry={flow.start}
        onClose={flow.cancel}
        errorText={(code) => t(`err_${code}`)}
      />
    </>
  );
}

/**
 * One device with its icon, name, optional pill and detail line. deviceRow decides all of these
 * and whether unlinking is offered; the card only lays them out.
 */
function DeviceCard({
  device,
  opened,
  lang,
  onUnlink,
}: {
  device: Device;
  /**
   * When the page was opened, in milliseconds: the "now" that the device line is worked out from.
   */
  opened: number;
  lang: Lang;
  onUnlink: (row: DeviceRow) => void;
}) {
  // This row is the flex direction for the language, renamed because row below holds the device's
  // texts.
  const { t, row: dir } = useI18n();
  const row = deviceRow(device, opened, lang, t);
  // Any tone other than green is drawn in gold.
  const tone = row.tone === 'green' ? { bg: C.greenBg, fg: C.green } : { bg: C.goldBg, fg: C.gold };
  return (
    <Card style={{ flexDirection: dir, alignItems: 'center', gap: 12 }}>
      <View
        style={{
          width: 44,
          height: 44,
          borderRadius: 14,
          backgroundColor: tone.bg,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={row.icon} size={22} color={tone.fg} />
      </View>
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <View style={{ flexDirection: dir, alignItems: 'center', gap: 8 }}>
          <Txt w={800} size={15} auto numberOfLines={1} style={{ flexShrink: 1 }}>
            {row.name}
          </Txt>
          {row.pill ? (
            <View
              style={{
                backgroundColor: C.greenBg,
                borderRadius: 999,
                paddingHorizontal: 8,
                paddingVertical: 2,
              }}
            >
              <Txt w={700} size={11} color={C.green}>
                {row.pill}
              </Txt>
            </View>
          ) : null}
        </View>
        <Txt size={12} color={C.muted} numberOfLines={1}>
          {row.line}
        </Txt>
      </View>
      {row.canUnlink ? <SmallButton label={t('unlink')} icon="close" onPress={() => onUnlink(row)} /> : null}
    </Card>
  );
}
