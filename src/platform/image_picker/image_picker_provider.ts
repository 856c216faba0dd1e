import { platformLayer } from '../../core/state/platform_layer';
import { provider } from '../../core/state/provider';
import type { ImagePicker } from './image_picker';

/** The picker the product pictures are taken with; tests put a fake one in its place. */
export const imagePickerProvider = provider<ImagePicker>(platformLayer('image picker'), {
  name: 'imagePickerProvider',
});
