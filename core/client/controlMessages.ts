// Control messages between the devices of one account: a "ctl" item to one own device, outside every
// conversation.
import type { ApiClient } from '../api/apiClient';
import { jsonBytes, toB64 } from '../formats/bytes';
import type { ControlMessage } from './records';

export async function sendControl(api: ApiClient, deviceId: string, t: ControlMessage['t']): Promise<void> {
  const message: ControlMessage = { t };
  await api.send({
    conversation_id: null,
    push: 'none',
    items: [{ kind: 'ctl', recipients: [deviceId], payload: toB64(jsonBytes(message)) }],
  });
}
