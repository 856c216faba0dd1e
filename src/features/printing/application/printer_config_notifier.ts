import { AppLogger, type Logger } from '../../../core/device/app_logger';
import { Notifier } from '../../../core/state/notifier';
import type { AsyncState } from '../../../core/state/provider';
import { provider } from '../../../core/state/provider';
import type { Preferences } from '../../../platform/preferences/preferences';
import { TimeLimitError } from '../../../platform/time_limit';
import {
  defaultPrinterConfig,
  printerPreferenceKeys as keys,
  type PrinterConfig,
  printerKindNamed,
} from '../domain/printer_config';
import { printerPreferencesProvider } from './printing_platform';

/** A preference the store could not keep: the setting on the phone is left part old, part new. */
export class PrinterSettingNotStoredError extends Error {
  constructor(readonly key: string) {
    super(`The printer setting "${key}" could not be stored on this phone`);
    this.name = 'PrinterSettingNotStoredError';
  }
}

/**
 * This phone's printer setting, from the phone's preference store only (it is never sent to the
 * server, so each till can have its own printer). Loading until the store has been read, then the
 * value or the failure of the read. It loads once; invalidating the provider loads it again.
 */
export class PrinterConfigNotifier extends Notifier<AsyncState<PrinterConfig>> {
  readonly #prefs: Preferences;
  readonly #logger: Logger;
  /** Set once a save has replaced the value: a load still running must not overwrite it. */
  #saved = false;

  constructor(prefs: Preferences, logger: Logger = new AppLogger('printing')) {
    super({ status: 'loading' });
    this.#prefs = prefs;
    this.#logger = logger;
    this.build().then(
      (value) => {
        if (!this.#saved) this.setState({ status: 'data', value });
      },
      (error: unknown) => {
        this.#logger.warn('The printer setting could not be read', error);
        if (!this.#saved) this.setState({ status: 'error', error });
      },
    );
  }

  /** Reads every key; a missing one takes its default, an unknown kind is the phone print dialog. No bound is checked. */
  async build(): Promise<PrinterConfig> {
    const p = this.#prefs;
    const kind = printerKindNamed(await p.getString(keys.kind));
    return Object.freeze({
      kind,
      name: (await p.getString(keys.name)) ?? defaultPrinterConfig.name,
      address: (await p.getString(keys.address)) ?? defaultPrinterConfig.address,
      port: (await p.getInt(keys.port)) ?? defaultPrinterConfig.port,
      paperMm: (await p.getInt(keys.paperMm)) ?? defaultPrinterConfig.paperMm,
      autoPrint: (await p.getBool(keys.autoPrint)) ?? defaultPrinterConfig.autoPrint,
      openDrawer: (await p.getBool(keys.openDrawer)) ?? defaultPrinterConfig.openDrawer,
      copies: (await p.getInt(keys.copies)) ?? defaultPrinterConfig.copies,
    });
  }

  /**
   * Writes all eight keys in order, then makes the value current for every watcher. A key the store
   * could not keep fails the save (`PrinterSettingNotStoredError`) and leaves the current value as it was.
   */
  async save(config: PrinterConfig): Promise<void> {
    const writes: [string, string | number | boolean][] = [
      [keys.kind, config.kind],
      [keys.name, config.name],
      [keys.address, config.address],
      [keys.port, config.port],
      [keys.paperMm, config.paperMm],
      [keys.autoPrint, config.autoPrint],
      [keys.openDrawer, config.openDrawer],
      [keys.copies, config.copies],
    ];
    for (const [key, value] of writes) {
      if (!(await this.#prefs.set(key, value))) throw new PrinterSettingNotStoredError(key);
    }
    this.#saved = true;
    this.setState({ status: 'data', value: config });
  }

  /** The setting, waiting for the load at most `ms`; fails with the load's failure or a `TimeLimitError`. */
  valueWithin(ms: number): Promise<PrinterConfig> {
    const current = this.state;
    if (current.status === 'data') return Promise.resolve(current.value);
    if (current.status === 'error') return Promise.reject(current.error);
    return new Promise<PrinterConfig>((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new TimeLimitError('Loading the printer setting', ms));
      }, ms);
      const stop = this.subscribe((state) => {
        if (state.status === 'loading') return;
        clearTimeout(timer);
        stop();
        if (state.status === 'data') resolve(state.value);
        else reject(state.error);
      });
    });
  }
}

export const printerConfigProvider = provider(
  (read) => new PrinterConfigNotifier(read(printerPreferencesProvider)),
  {
    name: 'printerConfigProvider',
  },
);
