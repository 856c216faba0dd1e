// The push service is a platform layer; the notifications work with it through this interface.
export type { PushMessage, PushPlatform, PushTransport } from '../../../platform/push/push_transport';
