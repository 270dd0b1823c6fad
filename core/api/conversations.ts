// Key packages, conversations and their members, and sending messages.
import type { ApiRequester } from './apiRequester';
import { apiPath } from './httpTransport';
import type * as W from './wireTypes';

/**
 * Wraps the key package, conversation and message endpoints as stateless calls. Values travel in
 * JSON bodies, while a conversation id that belongs in the path goes through apiPath. The
 * conversation list is passed on as unknown, so its caller has to check the shape before using it.
 */
export async function keyPackageCount(req: ApiRequester): Promise<W.KeyPackageCountReply> {
  return req.obj('GET', '/keypackages/count');
}

export async function uploadKeyPackages(
  req: ApiRequester,
  keyPackages: string[],
  lastResort?: string,
): Promise<void> {
  // Without a last resort package the value is undefined, and JSON serialization drops the key
  // instead of sending null.
  return req.call('POST', '/keypackages', {
    body: { key_packages: keyPackages, last_resort: lastResort },
  });
}

export async function claimKeyPackages(
  req: ApiRequester,
  deviceIds: string[],
): Promise<W.ClaimKeyPackagesReply> {
  return req.obj('POST', '/keypackages/claim', { body: { device_ids: deviceIds } });
}

export async function createConversation(
  req: ApiRequester,
  conv: W.CreateConversationRequest,
): Promise<void> {
  // The body is rebuilt field by field, so extra properties on conv are not sent. A null or
  // missing kind becomes 'group'; `||` also turns an empty replaces into undefined, which JSON
  // leaves out.
  const body = {
    id: conv.id,
    members: conv.members,
    kind: conv.kind ?? 'group',
    replaces: conv.replaces || undefined,
  };
  return req.call('POST', '/conversations', { body });
}

export async function conversation(req: ApiRequester, conversationId: string): Promise<W.WireConversation> {
  return req.obj('GET', apiPath`/conversations/${conversationId}`);
}

export async function conversations(req: ApiRequester): Promise<unknown> {
  return req.request('GET', '/conversations');
}

export async function updateMembers(
  req: ApiRequester,
  conversationId: string,
  add: string[],
  remove: string[],
): Promise<void> {
  // One request carries both lists; an empty one is sent as it is.
  return req.call('POST', apiPath`/conversations/${conversationId}/members`, { body: { add, remove } });
}

export async function send(req: ApiRequester, message: W.SendRequest): Promise<W.SendReply> {
  return req.obj('POST', '/messages', { body: message });
}

export async function cancelScheduled(req: ApiRequester, envelopeIds: string[]): Promise<W.CancelReply> {
  return req.obj('POST', '/messages/cancel', { body: { envelope_ids: envelopeIds } });
}
