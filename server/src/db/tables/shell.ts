import type { Generated } from 'kysely';

export interface ShellTables {
  /** Server settings by name, such as the announced app version. */
  settings: { name: string; value: string };
  /** Devices that reported a push token. */
  devices: {
    imei: string;
    firebase_token: string;
    language: string;
    version: string;
    mobile: string;
    updated_at: string;
  };
  /** Translation tables stored by the admin command; they win over the packaged ones. */
  translations: { code: string; table_json: string; updated_at: string };
  /** The languages offered to the app: `kind` "news" or "app", in `position` order. */
  language_options: { kind: string; position: number; name: string; code: string; lang: string };
  /** The secret key each device identifier was first seen with, hashed. */
  device_keys: {
    imei: string;
    /** "" after an operator's reset: the next key the device shows is bound. */
    key_hash: string;
    created_at: string;
    /** The client address the key was first bound from (an IPv6 client by its /64), "" when not known. */
    first_network: Generated<string>;
  };
  /** Every reset of a device's key by an operator, never changed or removed. */
  device_key_resets: {
    id: Generated<number>;
    imei: string;
    reason: string;
    who: string;
    created_at: string;
  };
  /** Push messages; `token` null means every device. */
  push_messages: {
    id: Generated<number>;
    token: string | null;
    title: string;
    body: string;
    image: string;
    published_date: string;
    created_at: string;
  };
}
