// Device linking: the new device's session and poll, the old device's requests, approval and refusal.
import type { ApiRequester } from './apiRequester';
import { apiPath } from './httpTransport';
import type * as W from './wireTypes';

/**
 * Carries both sides of linking, told apart by how they authenticate. Creating a session, polling
 * it and revealing go out without sign-in, and the latter two carry the poll secret in their body.
 * Listing requests, the nonce, the lookup, approval and refusal use the requester's default
 * sign-in. Calls on an existing session name it by link id in the path.
 */
export async function linkCreate(req: ApiRequester, body: W.LinkCreateRequest): Promise<W.LinkSession> {
  return req.obj('POST', '/link/sessions', { auth: false, body });
}

export async function linkCreateByEmail(req: ApiRequester, body: W.LinkEmailRequest): Promise<W.LinkSession> {
  return req.obj('POST', '/link/email', { auth: false, body });
}

export async function linkPoll(
  req: ApiRequester,
  linkId: string,
  pollSecret: string,
  wait: number,
): Promise<W.LinkPollReply> {
  // The same wait goes to the server and into the client's time limit through longPoll. Were the
  // limit shorter than the wait, timedSend would end the request as a network error before a held
  // reply could arrive.
  return req.obj('POST', apiPath`/link/sessions/${linkId}/poll`, {
    auth: false,
    body: { poll_secret: pollSecret, wait },
    timeoutMs: req.longPoll(wait),
  });
}

export async function linkReveal(
  req: ApiRequester,
  linkId: string,
  pollSecret: string,
  reveal: string,
): Promise<void> {
  // The secret goes in the body, so it does not become part of the URL.
  return req.call('POST', apiPath`/link/sessions/${linkId}/reveal`, {
    auth: false,
    body: { poll_secret: pollSecret, reveal },
  });
}

export async function linkRequests(req: ApiRequester): Promise<W.LinkRequestsReply> {
  return req.obj('GET', '/link/requests');
}

export async function linkNonce(req: ApiRequester, linkId: string, nonce: string): Promise<W.LinkNonceReply> {
  return req.obj('POST', apiPath`/link/sessions/${linkId}/nonce`, { body: { nonce } });
}

export async function linkGet(req: ApiRequester, linkId: string): Promise<W.LinkInfo> {
  return req.obj('GET', apiPath`/link/sessions/${linkId}`);
}

export async function linkApprove(
  req: ApiRequester,
  linkId: string,
  body: W.LinkApproveRequest,
): Promise<W.LinkApproveReply> {
  return req.obj('POST', apiPath`/link/sessions/${linkId}/approve`, { body });
}

export async function linkReject(req: ApiRequester, linkId: string): Promise<void> {
  return req.call('POST', apiPath`/link/sessions/${linkId}/reject`, { body: {} });
}
