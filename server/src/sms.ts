export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

// Development stand-in: the code goes to the console and to an outbox that tests can read.
export class DevSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string>();
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.outbox.set(phone, code);
    this.print(`[dev sms] ${phone}: код ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.outbox.get(phone);
  }
}

// Posts {phone, text} to the configured gateway; the gateway owns delivery.
export class HttpSmsSender implements SmsSender {
  constructor(private readonly url: string) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, text: `Vantiro: ваш код ${code}` }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}
