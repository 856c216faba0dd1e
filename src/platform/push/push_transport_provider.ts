import { platformLayer } from '../../core/state/platform_layer';
import { provider } from '../../core/state/provider';
import type { PushTransport } from './push_transport';

/** The push service of a build with push settings; a build without them never asks for it. */
export const pushTransportProvider = provider<PushTransport>(platformLayer('push service'), {
  name: 'pushTransportProvider',
});
