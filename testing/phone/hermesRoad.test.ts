// The core's road on a Hermes VM with the phone's global crypto interface (random values, no subtle part):
// it runs first in Node against the devserver, recorded, then in the VM against the recording, and must
// send the very same requests and come to the same result.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { vmScripts } from './hermesBundle';
import { markedLine, runHermes } from './hermesVm';
import type { Tape } from './httpTape';
import { ROAD_MARKER, ROAD_TEXT, type RoadResult, type VmRoadOutcome } from './phoneRoad';
import { recordRoad } from './roadRecording';

const root = join(__dirname, '..', '..');

let dir: string;
let recorded: { tape: Tape; result: RoadResult };
let scripts: [string, string];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zc-hermes-'));
  recorded = await recordRoad();
  scripts = await vmScripts(root, join(__dirname, 'vmRoad.ts'));
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function roadInVm(name: string, tape: Tape): Promise<VmRoadOutcome> {
  const [standIns, road] = scripts;
  const run = await runHermes(join(dir, `${name}.js`), [
    standIns,
    `var phoneTape = ${JSON.stringify(tape)}`,
    road,
  ]);
  const outcome = markedLine<VmRoadOutcome>(run.stdout, ROAD_MARKER);
  if (!outcome)
    throw new Error(`the VM ended without an outcome (exit ${run.code}):\n${run.stdout}\n${run.stderr}`);
  return outcome;
}

test('in Node: the text, the photo and matching safety numbers', () => {
  const { result } = recorded;
  expect(result.text).toBe(ROAD_TEXT);
  expect(result.photo).toMatchObject({ bytes: 24_000, same: true });
  expect(result.safety[0]).toMatch(/^\d{60}$/);
  expect(result.safety[1]).toBe(result.safety[0]);
});

test('on Hermes: the same requests, every recorded one sent, and the same result', async () => {
  const outcome = await roadInVm('road', recorded.tape);
  expect(outcome.error).toBeUndefined();
  expect(outcome.mismatches).toEqual([]);
  expect(outcome.unsent).toEqual([]);
  expect(outcome.result).toEqual(recorded.result);
  // The platform's own codec, as on the phone: the stand-ins passed the core's own check.
  expect(outcome.base64).toBe('atob');
}, 120_000);

test('on Hermes: a request that differs from the recording stops the road and says what differs', async () => {
  // As if Node had registered Bob under another display name.
  const tape: Tape = JSON.parse(JSON.stringify(recorded.tape));
  const entry = tape.entries.find((e) => e.device === 'bob' && e.request.path.endsWith('/accounts'))!;
  entry.request.text = entry.request.text!.replace('"Bob"', '"Robert"');
  const outcome = await roadInVm('changed', tape);
  expect(outcome.result).toBeUndefined();
  expect(outcome.mismatches).toEqual([
    expect.stringMatching(
      /^bob POST \/api\/v1\/accounts:\n {2}body\.display_name: from character 0: "Robert" → "Bob"$/,
    ),
  ]);
}, 120_000);
