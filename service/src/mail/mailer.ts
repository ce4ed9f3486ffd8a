import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type nodemailerModule from 'nodemailer';
import type { SendMailOptions, Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailSettings {
  smtpUrl?: string;
  mailFrom: string;
  outboxDir: string;
}

/** Plausible single address: no blanks or line breaks that could smuggle in headers. */
const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/;

/**
 * Sends the generated password to a new member: over SMTP when configured, otherwise as a
 * message file in the outbox folder (readable by the owner only). Sending happens after
 * the answer; a failed mail never fails the registration and is logged without its text.
 */
export class Mailer {
  /** Made with the first mail: the mail library is loaded only when there is something to send. */
  private transport: Transporter | undefined;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly settings: MailSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  sendPassword(memberId: number, to: string, nickname: string, password: string): void {
    if (!ADDRESS.test(to)) {
      this.log.info({ memberId }, 'password mail not sent: the e-mail address is not usable');
      return;
    }
    const job = this.deliver({
      from: this.settings.mailFrom,
      to,
      subject: 'La tua password #Brivonta',
      text:
        `Ciao ${nickname},\n\n` +
        `benvenut* su #Brivonta! Ecco la password del tuo profilo:\n\n    ${password}\n\n` +
        "Ti serve per accedere di nuovo se cambi telefono o reinstalli l'app, " +
        'insieme al tuo nickname o al tuo numero di telefono.\n\nIl team #Brivonta\n',
    })
      .then(() => this.log.info({ memberId }, 'password mail sent'))
      .catch((err: Error) => this.log.error({ memberId, reason: err.message }, 'password mail failed'))
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /** Resolves when every mail started so far has been handed over (or has failed). */
  async idle(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  close(): void {
    this.transport?.close();
  }

  private async deliver(message: SendMailOptions): Promise<void> {
    if (this.transport === undefined) {
      const nodemailer = createRequire(import.meta.url)('nodemailer') as typeof nodemailerModule;
      this.transport = this.settings.smtpUrl
        ? nodemailer.createTransport(this.settings.smtpUrl)
        : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    }
    const info = await this.transport.sendMail(message);
    if (this.settings.smtpUrl) return;
    await mkdir(this.settings.outboxDir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(join(this.settings.outboxDir, name), info.message as Buffer, { mode: 0o600 });
  }
}
