// Web push on the wire: the server's public key and the browser's subscription in its JSON form.

export interface PushKeyAnswer {
  /** the server's P-256 public key, Base64url (RFC 8292) */
  publicKey: string;
}

/** PushSubscription.toJSON() as browsers give it. */
export interface PushSubscriptionWire {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** What the push worker receives: every field optional; a payload that is not JSON is the body. */
export interface PushMessage {
  title?: string;
  body?: string;
  url?: string;
}

export interface PushSubscribeRequest {
  subscription: PushSubscriptionWire;
}

export interface PushUnsubscribeRequest {
  endpoint: string;
}

export interface OkAnswer {
  ok: true;
}
