// Development mail: codes are kept for tests and printed on the console instead of being sent.

export interface SentMail {
  to: string;
  purpose: string;
  code: string;
  /** ms */
  at: number;
}

export class MailSink {
  readonly sent: SentMail[] = [];

  constructor(private readonly log: (line: string) => void) {}

  send(mail: SentMail): void {
    this.sent.push(mail);
    this.log(`mail to ${mail.to}: ${mail.purpose} code ${mail.code}`);
  }

  /** The newest code mailed to the address (for the purpose, when given). */
  lastCode(to: string, purpose?: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const m = this.sent[i]!;
      if (m.to === to && (purpose === undefined || m.purpose === purpose)) return m.code;
    }
    return undefined;
  }
}
