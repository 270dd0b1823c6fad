// The phone's costs inside the Hermes VM, timed with the VM's own clock; prints one line of figures.
import { FIGURES_MARKER, phoneFigures } from './phoneFigures';

declare const print: (line: string) => void;

phoneFigures(() => Date.now()).then(
  (figures) => print(FIGURES_MARKER + JSON.stringify(figures)),
  (e: unknown) => print(`${FIGURES_MARKER}${JSON.stringify({ error: String(e) })}`),
);
