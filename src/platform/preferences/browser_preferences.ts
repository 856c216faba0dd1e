import type { Logger } from '../../core/device/app_logger';
import { TextPreferences, type TextStorage } from './text_preferences';

/** Preferences in the page's `localStorage`; survives restarts, shared by the tabs of the app. */
export class BrowserPreferences extends TextPreferences {
  constructor(storage: () => TextStorage = () => window.localStorage, logger?: Logger) {
    super(storage, logger);
  }
}
