/*
 * Builds the list of overrides that ties the app's device and platform providers to their browser
 * implementations. The preference store is created straight away and returned beside the list; the
 * other entries are functions that create their layer when the container asks for it. Some of
 * those functions read another provider through the container, so a layer can depend on a
 * different one without holding a fixed instance of it. Code that needs a platform service reads
 * its provider and does not have to name a browser class.
 */
import { AppLogger } from '../core/device/app_logger';
import { DeviceIdentityReader } from '../core/device/device_identity';
import { deviceIdentityProvider } from '../core/device/device_identity_provider';
import { beepsProvider } from '../core/device/scan_sound_provider';
import { connectivityEventsProvider } from '../core/network/connectivity_events_provider';
import { preferencesProvider } from '../core/services/preferences_provider';
import { secureStorageProvider } from '../core/services/secure_storage_provider';
import { type Override, override } from '../core/state/provider';
import { brightnessSettingProvider } from '../core/theme/app_brightness';
import { hapticsProvider, motionSettingProvider, shareSheetProvider } from '../core/widgets/kit_platform';
import {
  biometricPromptProvider,
  clipboardProvider,
  googleSignInProvider,
  linkOpenerProvider,
  pinHasherProvider,
} from '../features/auth';
import { pushBuildConfigProvider } from '../features/notifications';
import {
  hostPlatformProvider,
  networkPrinterTransportProvider,
  printServiceProvider,
  receiptPrinterChannelProvider,
} from '../features/printing';
import { barcodeScannerProvider } from '../platform/barcode_scanner/barcode_scanner_provider';
import { BrowserBarcodeScanner } from '../platform/barcode_scanner/browser_barcode_scanner';
import { WorkerPinHasher } from '../platform/bcrypt/worker_pin_hasher';
import { WebAuthnPrompt } from '../platform/biometric/web_authn_prompt';
import { BrowserBrightnessSetting } from '../platform/brightness/browser_brightness_setting';
import { BrowserClipboard } from '../platform/clipboard/browser_clipboard';
import { BrowserConnectivityEvents } from '../platform/connectivity/browser_connectivity_events';
import { BrowserDeviceChannel } from '../platform/device_identity/browser_device_channel';
import { BrowserGoogleSignIn } from '../platform/google_sign_in/browser_google_sign_in';
import { BrowserHaptics } from '../platform/haptics/browser_haptics';
import { BrowserImagePicker } from '../platform/image_picker/browser_image_picker';
import { imagePickerProvider } from '../platform/image_picker/image_picker_provider';
import { BrowserLinkOpener } from '../platform/links/browser_link_opener';
import { BrowserMotionSetting } from '../platform/motion/browser_motion_setting';
import { browserConnectNetworkPrinter } from '../platform/network_printer/browser_network_printer';
import { NetworkPrinterTransport } from '../platform/network_printer/network_printer_transport';
import { BrowserPdfPrinter } from '../platform/pdf_print/browser_pdf_printer';
import { pdfPrinterProvider } from '../platform/pdf_print/pdf_printer_provider';
import { phoneAlertsProvider } from '../platform/phone_alerts/phone_alerts_provider';
import { ServiceWorkerPhoneAlerts } from '../platform/phone_alerts/service_worker_phone_alerts';
import { BrowserPreferences } from '../platform/preferences/browser_preferences';
import type { Preferences } from '../platform/preferences/preferences';
import { BrowserPrintService } from '../platform/print_service/browser_print_service';
import { pushTransportProvider } from '../platform/push/push_transport_provider';
import { WebPushTransport } from '../platform/push/web_push_transport';
import { BrowserReceiptPrinterChannel } from '../platform/receipt_printer/browser_receipt_printer_channel';
import { hostPlatformOf } from '../platform/receipt_printer/host_platform';
import { WebAudioBeeps } from '../platform/scan_sound/web_audio_beeps';
import { BrowserSecureStore } from '../platform/secure_store/browser_secure_store';
import { BrowserShareSheet } from '../platform/share/browser_share_sheet';

/**
 * Kept at module level because the picker's failure callback below runs outside any provider and
 * has no container to read a logger from.
 */
const pickerLogger = new AppLogger('platform');
/**
 * Handed to `BrowserImagePicker` as its failure callback. It only logs, as a warning and with the
 * error attached, and returns nothing, so it has no say in which picture is used.
 */
const pictureScaleFailed = (error: unknown) =>
  pickerLogger.warn('A picked picture could not be scaled down, so it is sent as it was taken', error);

/**
 * The platform layers the app runs with in a browser, chosen here and nowhere else. The Android shell
 * will hand in its own list in place of this one; tests hand in the in-memory twins they need.
 */
export function browserPlatform(): { preferences: Preferences; layers: Override[] } {
  // Made here and not in a function like the other layers, because `loadStartServices` awaits the
  // stored theme, outlet and product views before a container exists. The same instance goes into
  // the list, so code that reads `preferencesProvider` later shares the store that the start was
  // given.
  const preferences = new BrowserPreferences();
  // Keep each `new` inside its function: written as a plain value, the layer would be constructed
  // while this list is being built, before there is a container. The entries that take `read`
  // depend on other providers: the biometric prompt on the secure store, the PDF printer on the
  // share sheet, the push transport on the build's push settings. Replacing the share sheet's
  // override therefore also changes what the PDF printer is given. The push settings are not
  // overridden in this list, so they come from whatever else the container holds.
  const layers = [
    override(preferencesProvider, preferences),
    override(secureStorageProvider, () => new BrowserSecureStore()),
    override(deviceIdentityProvider, () => new DeviceIdentityReader(new BrowserDeviceChannel())),
    override(beepsProvider, () => new WebAudioBeeps()),
    override(connectivityEventsProvider, () => new BrowserConnectivityEvents()),
    override(brightnessSettingProvider, () => new BrowserBrightnessSetting()),
    override(motionSettingProvider, () => new BrowserMotionSetting()),
    override(hapticsProvider, () => new BrowserHaptics()),
    override(shareSheetProvider, () => new BrowserShareSheet()),
    override(linkOpenerProvider, () => new BrowserLinkOpener()),
    override(clipboardProvider, () => new BrowserClipboard()),
    override(googleSignInProvider, () => new BrowserGoogleSignIn()),
    override(pinHasherProvider, () => new WorkerPinHasher()),
    override(biometricPromptProvider, (read) => new WebAuthnPrompt({ store: read(secureStorageProvider) })),
    override(barcodeScannerProvider, () => new BrowserBarcodeScanner()),
    override(imagePickerProvider, () => new BrowserImagePicker(pictureScaleFailed)),
    override(receiptPrinterChannelProvider, () => new BrowserReceiptPrinterChannel()),
    override(hostPlatformProvider, () => hostPlatformOf(navigator)),
    override(
      networkPrinterTransportProvider,
      () => new NetworkPrinterTransport(browserConnectNetworkPrinter),
    ),
    override(printServiceProvider, () => new BrowserPrintService()),
    override(pdfPrinterProvider, (read) => new BrowserPdfPrinter(read(shareSheetProvider))),
    override(phoneAlertsProvider, () => new ServiceWorkerPhoneAlerts()),
    override(
      pushTransportProvider,
      (read) =>
        new WebPushTransport({
          publicKey: read(pushBuildConfigProvider).webPushKey,
          logger: new AppLogger('push'),
        }),
    ),
  ];
  // The two parts belong together. Each call makes a new store and a new list around it, so taking
  // `preferences` from one call and `layers` from another would leave the start and the container
  // with two different store instances.
  return { preferences, layers };
}
