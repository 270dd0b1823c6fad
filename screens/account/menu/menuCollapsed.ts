// The side menu's collapsed choice on the device: "1" collapsed, "0" expanded. Failures are ignored; the
// flag in memory rules.
import type { DeviceKv } from '../../../ui';

export const MENU_COLLAPSED_KEY = 'zuna.menuCollapsed';

export async function readMenuCollapsed(kv: Pick<DeviceKv, 'get'>): Promise<boolean> {
  try {
    return (await kv.get(MENU_COLLAPSED_KEY)) === '1';
  } catch {
    return false;
  }
}

export function writeMenuCollapsed(kv: Pick<DeviceKv, 'set'>, collapsed: boolean): void {
  try {
    kv.set(MENU_COLLAPSED_KEY, collapsed ? '1' : '0').catch(() => {});
  } catch {
    // Ignored as well.
  }
}
