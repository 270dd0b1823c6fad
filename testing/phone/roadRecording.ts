// The phone's road in Node against the devserver, on the phone's kind of global crypto interface (a
// seeded random source and no subtle part) and a fixed clock, with every request and reply recorded.
import { startDevServer } from '../../devserver/server';
import { installFixedClock } from './fixedClock';
import { recordingHttp, type Tape } from './httpTape';
import { phoneRoad, ROAD_SEED, ROAD_START, type RoadResult } from './phoneRoad';
import { installSeededRandom } from './seededRandom';

export async function recordRoad(): Promise<{ tape: Tape; result: RoadResult }> {
  const restoreRandom = installSeededRandom(globalThis, ROAD_SEED);
  const clock = installFixedClock(ROAD_START);
  const server = await startDevServer({ now: () => clock.now() });
  try {
    const tape: Tape = { server: server.url, start: ROAD_START, entries: [] };
    const http = (device: string) => recordingHttp(tape, device, (url, init) => fetch(url, init));
    return { tape, result: await phoneRoad({ server: server.url, http }, clock) };
  } finally {
    await server.close();
    clock.restore();
    restoreRandom();
  }
}
