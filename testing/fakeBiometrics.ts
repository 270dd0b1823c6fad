// A stand-in for the phone's biometrics in tests: it records every prompt and answers as told.
import type { BiometricDevice } from '../screens/account';

type Answer = boolean | Error;

export class FakeBiometrics implements BiometricDevice {
  /** What `enrolled` answers; an error makes it fail. */
  offered: Answer = true;
  /** What the next prompts answer, in turn; once used up, prompts stay open until `finish` is called. */
  readonly answers: Answer[] = [];
  readonly prompts: { prompt: string; cancelLabel: string }[] = [];
  private open: ((answer: Answer) => void)[] = [];

  async enrolled(): Promise<boolean> {
    return settle(this.offered);
  }

  authenticate(prompt: string, cancelLabel: string): Promise<boolean> {
    this.prompts.push({ prompt, cancelLabel });
    const next = this.answers.shift();
    if (next !== undefined) return Promise.resolve().then(() => settle(next));
    return new Promise((resolve, reject) =>
      this.open.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
    );
  }

  /** Answers every prompt still open. */
  finish(answer: Answer): void {
    const open = this.open;
    this.open = [];
    for (const end of open) end(answer);
  }
}

function settle(answer: Answer): boolean {
  if (answer instanceof Error) throw answer;
  return answer;
}
