/**
 * A push message as the app reads it: the fields of the platform's layout (flat data on
 * Android, `aps` and "gcm.notification." keys on iOS) in one record.
 */
export interface MensajePush {
  datos: Record<string, unknown>;
  /** The user opened the app by tapping the message in the notification list. */
  pulsado: boolean;
}

/** The topic every phone subscribes to, for messages meant for all users. */
export const TOPIC_GENERAL = 'all';

/** Push messaging as start-up, messages and sign-out need it. */
export interface PushPort {
  /** The phone's push facility is there (false in a browser, where no message ever comes). */
  readonly disponible: boolean;
  /** Asks for permission; resolves when the request has completed (true when granted). */
  requestPermission(): Promise<boolean>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** The current registration token, empty when there is none. */
  getToken(): Promise<string>;
  onTokenChange(listener: (token: string) => void): void;
  /** Messages received in the foreground and messages tapped in the notification list alike. */
  onMessage(listener: (mensaje: MensajePush) => void): void;
}
