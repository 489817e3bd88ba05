import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

export interface SmsMessage {
  phone: string;
  code: string;
  action: string;
  at: string;
}

/** Delivers verification codes. Development senders print or file them; a real one would call a gateway. */
export interface SmsSender {
  send(message: SmsMessage): void;
}

/** Prints each code to the service's console, for local use. */
export class ConsoleSmsSender implements SmsSender {
  send(m: SmsMessage): void {
    process.stdout.write(`[sms] ${m.at} to ${m.phone} (${m.action}): 你的澄屿验证码是 ${m.code}，5 分钟内有效。\n`);
  }
}

/** Appends each code as one JSON line to a file, for tests and scripted logins. */
export class FileSmsSender implements SmsSender {
  constructor(private readonly file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }

  send(m: SmsMessage): void {
    fs.appendFileSync(this.file, `${JSON.stringify(m)}\n`, { encoding: 'utf8', mode: 0o600 });
  }
}

export function createSmsSender(settings: Settings): SmsSender {
  return settings.sms === 'file' ? new FileSmsSender(settings.smsOutbox) : new ConsoleSmsSender();
}
