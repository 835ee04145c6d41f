/*
 * Stands in for push messaging by logging requests and letting the test raise the events. Requests
 * append a short string such as 'subscribe news' to one shared log, so their order across methods
 * can be checked. Registering a listener is not logged.
 */
import type { MensajePush, PushPort } from '../app/platform/push.port';

/** A push stand-in: records what the app asked for and delivers tokens and messages on demand. */
export class FakePush implements PushPort {
  readonly calls: string[] = [];
  disponible = true;
  token = 'push-token-1';
  refuse = false;
  private tokenListeners: ((token: string) => void)[] = [];
  private messageListeners: ((m: MensajePush) => void)[] = [];

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return !this.refuse;
  }

  async subscribe(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    // Logged before it rejects, so a refused attempt still shows in calls.
    if (this.refuse) throw new Error('refused');
  }

  async unsubscribe(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    if (this.refuse) throw new Error('refused');
  }

  async getToken(): Promise<string> {
    this.calls.push('token');
    return this.token;
  }

  onTokenChange(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  onMessage(listener: (m: MensajePush) => void): void {
    this.messageListeners.push(listener);
  }

  changeToken(token: string): void {
    // Tells the listeners only: the token field stays as it was, so getToken still answers the old
    // value.
    for (const l of this.tokenListeners) l(token);
  }

  deliver(datos: Record<string, unknown>, pulsado = false): void {
    for (const l of this.messageListeners) l({ datos, pulsado });
  }
}
