// Links that reach the app from outside, offered as a question: add this person, or ask to join this channel.
// Mounted beside the shell for the life of the process; an offer waits until there is an account and the app
// is unlocked.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { linkingAdapter, useApp, useAppState, type LinkingAdapter } from '../../../app/index';
import { C, PrimaryButton, Sheet, Txt, useI18n, useToast } from '../../../ui';
import { useAppLock } from '../lock/appLock';
import {
  NO_OFFERS,
  isOwnCode,
  isOwnInvite,
  offeredName,
  offeredSheet,
  takeLink,
  type LinkOffers,
} from './addByLinkRules';

export interface AddByLinkProps {
  /** Where the links come from; the phone's links unless given. */
  links?: Pick<LinkingAdapter, 'initialUrl' | 'onUrl'>;
}

/**
 * Handler for a rejected `initialUrl`. Without it a failed lookup would end as an unhandled
 * rejection; links arriving through `onUrl` still work.
 */
const ignore = () => {};

export function AddByLink({ links = linkingAdapter }: AddByLinkProps) {
  const { service, errorText } = useApp();
  const account = useAppState((s) => s.account);
  const lock = useAppLock();
  const { t } = useI18n();
  const toast = useToast();
  const [offers, setOffers] = useState<LinkOffers>(NO_OFFERS);
  const [busy, setBusy] = useState(false);

  // Both sources feed `take`, whose functional update works on the latest offers. An invite and a
  // contact code can therefore be held side by side, whichever source brought them.
  useEffect(() => {
    let live = true;
    const take = (url: string) => setOffers((o) => takeLink(o, url));
    links.initialUrl().then((url) => {
      // The promise cannot be cancelled, so `live` drops a result that comes after unmounting or
      // after `links` has changed. A start without a link gives nothing to take.
      if (live && url) take(url);
    }, ignore);
    const off = links.onUrl(take);
    return () => {
      live = false;
      off();
    };
  }, [links]);

  const { invite, code } = offers;
  // Being signed out or locked hides the sheet but leaves `offers` untouched. With both kinds held
  // the channel sheet shows first, and answering it brings up the contact sheet on the next
  // render.
  const sheet = offeredSheet(offers, account !== null, lock.loaded && !lock.locked);
  // An answer drops only the offer it answered: a newer link may have replaced it meanwhile.
  const dropInvite = (answered = invite) =>
    setOffers((o) => (o.invite === answered ? { ...o, invite: null } : o));
  // Say code A is being added when a link with code B arrives: `dropCode(A)` then finds B in the
  // state and leaves it. Called without an argument, it drops the code of the current render.
  const dropCode = (answered = code) => setOffers((o) => (o.code === answered ? { ...o, code: null } : o));

  // The offer is dropped after the request succeeds. An error skips that step, so the sheet stays
  // open for another press, while `finally` frees the button either way.
  const join = async () => {
    if (!invite || !service.requestChannelJoin) return;
    setBusy(true);
    try {
      await service.requestChannelJoin(invite);
      toast(t('chanJoinSent'));
      dropInvite(invite);
    } catch (e) {
      toast(errorText(e), 'warn');
    } finally {
      setBusy(false);
    }
  };

  const add = async () => {
    if (!code) return;
    setBusy(true);
    try {
      const contact = await service.addContactByQr(code);
      toast(t('linkAdded', { name: contact.displayName }));
      dropCode(code);
    } catch (e) {
      toast(errorText(e), 'warn');
    } finally {
      setBusy(false);
    }
  };

  if (sheet === 'channel' && invite) {
    // One's own invite gets a plain text and no action, so the sheet can merely be cancelled.
    const mine = isOwnInvite(account, invite);
    return (
      <Sheet visible title={t('chanJoinTitle')} onClose={() => dropInvite()}>
        <Offer
          text={mine ? t('chanJoinMine') : t('chanJoinAsk', { name: invite.t || '—' })}
          action={mine ? null : { label: busy ? t('checking') : t('chanJoinYes'), busy, onPress: join }}
          onCancel={() => dropInvite()}
        />
      </Sheet>
    );
  }
  if (sheet === 'contact' && code) {
    const mine = isOwnCode(account, code);
    return (
      <Sheet visible title={t('linkAddTitle')} onClose={() => dropCode()}>
        <Offer
          text={mine ? t('linkIsMine') : t('linkAddAsk', { name: offeredName(code, t('linkSomeone')) })}
          action={mine ? null : { label: busy ? t('checking') : t('linkAddYes'), busy, onPress: add }}
          onCancel={() => dropCode()}
        />
      </Sheet>
    );
  }
  return null;
}

function Offer({
  text,
  action,
  onCancel,
}: {
  text: string;
  /**
   * Null leaves just the cancel button. The promise is discarded on press, so the function given
   * here must handle its own errors, as `join` and `add` do.
   */
  action: { label: string; busy: boolean; onPress: () => Promise<void> } | null;
  onCancel: () => void;
}) {
  const { t } = useI18n();
  return (
    <View style={{ gap: 12 }}>
      <Txt size={14}>{text}</Txt>
      {action ? (
        <PrimaryButton label={action.label} onPress={() => void action.onPress()} disabled={action.busy} />
      ) : null}
      <PrimaryButton label={t('cancel')} color={C.panel} text={C.white} onPress={onCancel} />
    </View>
  );
}
