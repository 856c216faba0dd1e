import { platformLayer } from '../../core/state/platform_layer';
import { provider } from '../../core/state/provider';
import type { FilePicker } from './file_picker';

/** The picker files are imported with; tests put a memory one in its place. */
export const filePickerProvider = provider<FilePicker>(platformLayer('file picker'), {
  name: 'filePickerProvider',
});
