// The handlers behind a message's long press: each entry of the action list, the reactions and the retry of a
// failed message, over the service, the store and the screen's own forms.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useApp, type Marks } from '../../../app/index';
import type { Message } from '../../../service';
import { confirmAsk, useI18n, useToast, type ActionSheetItem, copyText } from '../../../ui';
import { useChatSend } from '../composer/chatSend';
import type { EditForm } from '../composer/composerRules';
import { keepStickerImage } from '../sources/stickerImage';
import { addUserSticker, hasUserSticker, userStickerIdOf } from '../sources/userStickers';
import {
  actionLook,
  messageActions,
  reactionToSend,
  showsReactions,
  type ActionChat,
  type MessageAction,
} from './messageActions';
import { retryPlan } from './resend';

/**
 * Built once at the long press and kept as state, so the message and its entries stay as they were
 * at that moment until the sheet is closed or another message is pressed.
 */
export interface ActionsEntry {
  m: Message;
  list: ActionSheetItem[];
  /** The reaction row shows above the entries. */
  reacts: boolean;
}

export interface MessageActionsInput {
  conversationId: string;
  myId: string;
  inactive: boolean;
  broken: boolean;
  /**
   * Read as stars by message id and pins by conversation id, so a chat has one pinned message at a
   * time.
   */
  marks: Marks;
  setReply: (m: Message) => void;
  setEdit: Dispatch<SetStateAction<EditForm | null>>;
  setForward: (m: Message) => void;
}

export interface MessageActions {
  entry: ActionsEntry | null;
  longPress(m: Message): void;
  close(): void;
  react(emoji: string): void;
  /** Sends a failed message again and hides the failed copy once the new one is out. */
  retry(m: Message): void;
}

/**
 * The id decides whether saveSticker is offered at all: undefined for anything but a picture, for
 * a name that carries no sticker id, and for a sticker already in the collection.
 */
function savableSticker(m: Message): string | undefined {
  if (m.body.type !== 'image') return undefined;
  const id = userStickerIdOf(m.body.attachment.name);
  return id !== undefined && !hasUserSticker(id) ? id : undefined;
}

export function useMessageActions(input: MessageActionsInput): MessageActions {
  const { conversationId, myId, inactive, broken, marks, setReply, setEdit, setForward } = input;
  const { service, store, errorText } = useApp();
  const { t } = useI18n();
  const toast = useToast();
  const { send } = useChatSend(conversationId);
  const [entry, setEntry] = useState<ActionsEntry | null>(null);
  // Ids of retries still on their way. A ref changes at once and without a render, so a second tap
  // sees the first even before the screen is drawn again.
  const retrying = useRef(new Set<string>());
  const warn = useCallback((e: unknown) => toast(errorText(e), 'warn'), [toast, errorText]);

  const retry = useCallback(
    (m: Message) => {
      // A second tap while the first retry is still out sends nothing more.
      if (retrying.current.has(m.id)) return;
      // A plan of 'none' or 'gone' returns before the id is marked, so these never leave an id
      // behind that would block a later retry.
      const plan = retryPlan(m);
      if (plan.kind === 'none') return;
      if (plan.kind === 'gone') {
        toast(t('retryFileGone'), 'warn');
        return;
      }
      retrying.current.add(m.id);
      // Wrapped in a function, so choosing the call sends nothing yet; send is handed the function
      // to run.
      const op =
        plan.kind === 'text'
          ? () => service.sendText(conversationId, plan.text, plan.options)
          : plan.kind === 'poll'
            ? () => service.sendPoll(conversationId, plan.question, plan.choices, plan.multi)
            : () => service.sendAttachment(conversationId, plan.attachment, plan.options);
      void send(op)
        .then(async (sent) => {
          // The failed copy goes as Hide takes it; when that fails it simply stays in the list.
          if (sent) await store.hide(m).catch(() => undefined);
        })
        .finally(() => retrying.current.delete(m.id));
    },
    [conversationId, service, store, send, toast, t],
  );

  // The steps depend on each other: fetch the file, keep its picture, then add that picture under
  // the id read at the long press. A throw in any of them ends in the error toast.
  const saveSticker = async (m: Message, id: string) => {
    try {
      const file = await service.fetchAttachment(m.id);
      const picture = await keepStickerImage(file);
      const added = picture
        ? await addUserSticker({ id, uri: picture.uri, width: picture.width, height: picture.height })
        : false;
      if (added) toast(t('stickerAdded'));
      else toast(t('stickersFull'), 'warn');
    } catch (e) {
      warn(e);
    }
  };

  // Acts on the message and chat state captured at the long press. The checks on the body type
  // give TypeScript access to the text; messageActions already offers copy and edit for text
  // alone.
  const run = (action: MessageAction, m: Message, chat: ActionChat) => {
    const b = m.body;
    switch (action) {
      case 'reply':
        return setReply(m);
      case 'copy':
        if (b.type === 'text') void copyText(b.text).then((ok) => ok && toast(t('copied')));
        return;
      case 'saveSticker':
        if (chat.savableSticker !== undefined) void saveSticker(m, chat.savableSticker);
        return;
      case 'edit':
        if (b.type === 'text') setEdit({ id: m.id, text: b.text });
        return;
      case 'deleteForAll':
        // Nothing is deleted until the question is answered with yes.
        void confirmAsk(t('deleteForAll'), t('deleteForAllAsk'), t('deleteForAll'), t('cancel')).then(
          async (yes) => {
            if (!yes) return;
            try {
              await service.deleteForEveryone(m.id);
              toast(t('deletedForAll'));
            } catch (e) {
              warn(e);
            }
          },
        );
        return;
      case 'forward':
        return setForward(m);
      case 'star':
        // Flips the state the entry's label was made from: with starred true it passes false and
        // then toasts 'unstarred'. The toast waits for the store to succeed.
        store.setStar(m, !chat.starred).then(
          () => toast(t(chat.starred ? 'unstarred' : 'starred')),
          () => undefined,
        );
        return;
      case 'pin':
        // Null clears the chat's pin; an id sets this message as the pinned one.
        store.setPinnedMessage(conversationId, chat.pinned ? null : m.id).then(
          () => toast(t(chat.pinned ? 'msgUnpinned' : 'msgPinned')),
          () => undefined,
        );
        return;
      case 'retry':
        return retry(m);
      case 'hide':
        store.hide(m).then(() => toast(t('hidden')), warn);
        return;
    }
  };

  // Takes one snapshot of the chat's state and uses it for the entries, their looks, their
  // handlers and the reaction row, so a label and what its press does cannot disagree.
  const longPress = (m: Message) => {
    const sticker = savableSticker(m);
    const chat: ActionChat = {
      myId,
      inactive,
      broken,
      starred: marks.stars[m.id] !== undefined,
      pinned: marks.pins[conversationId] === m.id,
      ...(sticker !== undefined ? { savableSticker: sticker } : {}),
    };
    // For an own text already sent in a usable chat the order comes out as reply, copy, edit,
    // deleteForAll, forward, star, pin, hide.
    const list = messageActions(m, chat).map((action): ActionSheetItem => {
      const look = actionLook(action, chat);
      return {
        label: t(look.key),
        icon: look.icon,
        ...(look.tone ? { tone: look.tone } : {}),
        onPress: () => run(action, m, chat),
      };
    });
    setEntry({ m, list, reacts: showsReactions(m, chat) });
  };

  const react = (emoji: string) => {
    if (!entry) return;
    const { m } = entry;
    // The sheet closes before the service answers; m was taken out of the entry first. If the
    // user's reaction is 👍, pressing 👍 sends the empty text, while pressing ❤️ sends ❤️.
    setEntry(null);
    service.react(m.id, reactionToSend(m, myId, emoji)).catch(warn);
  };

  return { entry, longPress, close: () => setEntry(null), react, retry };
}
