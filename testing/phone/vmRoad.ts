// The road inside the Hermes VM, which has no network: each device's requests are answered from the
// tape that the Node run recorded, found in the global `phoneTape`. Prints one line: the marker and
// what came of it.
import { platformBase64 } from '../../core/formats/base64';
import { installFixedClock } from './fixedClock';
import { replayTape, type Tape } from './httpTape';
import { phoneRoad, ROAD_MARKER, ROAD_SEED, type VmRoadOutcome } from './phoneRoad';
import { installSeededRandom } from './seededRandom';

declare const print: (line: string) => void;

async function main(): Promise<VmRoadOutcome> {
  const tape = (globalThis as { phoneTape?: Tape }).phoneTape;
  if (!tape) throw new Error('no tape');
  installSeededRandom(globalThis, ROAD_SEED);
  const clock = installFixedClock(tape.start);
  const replay = replayTape(tape);
  const outcome: VmRoadOutcome = { mismatches: replay.mismatches, unsent: [], base64: platformBase64().kind };
  try {
    outcome.result = await phoneRoad({ server: tape.server, http: replay.http }, clock);
  } catch (e) {
    outcome.error = e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e);
  }
  outcome.unsent = replay.unsent();
  return outcome;
}

main().then(
  (outcome) => print(ROAD_MARKER + JSON.stringify(outcome)),
  (e: unknown) => print(ROAD_MARKER + JSON.stringify({ error: String(e) })),
);
