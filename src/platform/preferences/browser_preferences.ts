import { type Warn, warnToConsole } from '../warn';
import { TextPreferences, type TextStorage } from './text_preferences';

/** Preferences in the page's `localStorage`; survives restarts, shared by the tabs of the app. */
export class BrowserPreferences extends TextPreferences {
  constructor(storage: () => TextStorage = () => window.localStorage, warn: Warn = warnToConsole) {
    super(storage, warn);
  }
}
