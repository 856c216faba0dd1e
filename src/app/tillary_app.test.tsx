/*
 * Renders the root view over in-memory preferences and a settable phone brightness, and checks
 * that the stored choice and the phone's setting resolve to one brightness. That brightness shows
 * in three places: the module-wide dark flag, the theme-color meta tag and the data-brightness
 * attribute around the page. The container's brightness is read before rendering, so the flag and
 * the bar colour can be checked ahead of the first frame.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider, override, ProviderContainer } from '../core/state/container';
import { appBrightnessProvider, brightnessSettingProvider } from '../core/theme/app_brightness';
import { isDarkTheme, setDarkTheme } from '../core/theme/is_dark_theme';
import { ThemeChoice, themeChoiceProvider } from '../core/theme/theme_choice';
import { notificationLifecycleProvider } from '../features/notifications';
import { MemoryBrightnessSetting } from '../platform/brightness/memory_brightness_setting';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { TillaryApp } from './tillary_app';

// The flag belongs to the module, not to a container, so a dark test would leak into the next one.
afterEach(() => setDarkTheme(false));

/** The root view over a container given the stored choice and the phone's setting, as the start gives them. */
async function mount(stored: string | undefined, phone: 'light' | 'dark') {
  // With no stored choice the key is absent altogether, which is the case that falls back to the
  // phone's setting.
  const prefs = new MemoryPreferences(stored ? { 'tillary.theme': stored } : {});
  const setting = new MemoryBrightnessSetting(phone);
  const container = new ProviderContainer({
    overrides: [
      override(themeChoiceProvider, await ThemeChoice.loaded(prefs)),
      override(brightnessSettingProvider, setting),
      // The alerts' wiring needs the session, which this view's tests do without.
      override(notificationLifecycleProvider, undefined),
    ],
  });
  container.read(appBrightnessProvider);
  const bar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
  // Copied now, because isDarkTheme is a live import and would show a later value after the
  // render.
  const before = { dark: isDarkTheme, bar: bar() };
  render(
    <ContainerProvider container={container}>
      <TillaryApp>
        <p>page</p>
      </TillaryApp>
    </ContainerProvider>,
  );
  // Looked up afresh on each call: a change of brightness rebuilds the keyed tree, so an element
  // kept from before would be stale.
  const shown = () => screen.getByText('page').parentElement?.getAttribute('data-brightness');
  return { container, setting, shown, bar, before };
}

describe('TillaryApp', () => {
  it.each([
    ['dark', 'light', 'dark', '#050508'],
    ['light', 'dark', 'light', '#E7E8ED'],
    ['system', 'dark', 'dark', '#050508'],
    [undefined, 'light', 'light', '#E7E8ED'],
  ] as const)(
    'a stored choice %s on a phone in %s mode shows %s from the first frame',
    async (stored, phone, expected, barColour) => {
      const { shown, bar, before } = await mount(stored, phone);
      // The flag and the bars are right before anything is drawn.
      expect(before).toEqual({ dark: expected === 'dark', bar: barColour });
      expect(shown()).toBe(expected);
      expect(isDarkTheme).toBe(expected === 'dark');
      expect(bar()).toBe(barColour);
    },
  );

  it('follows the phone at once with "system" and stays put with "light"', async () => {
    const { container, setting, shown, bar } = await mount('system', 'light');
    act(() => setting.set('dark'));
    expect(shown()).toBe('dark');
    expect(bar()).toBe('#050508');

    await act(() => container.read(themeChoiceProvider).set('light'));
    expect(shown()).toBe('light');
    expect(isDarkTheme).toBe(false);
    // The phone is already dark here, so it goes to light and back to make real changes that the
    // fixed choice must ignore.
    act(() => setting.set('light'));
    act(() => setting.set('dark'));
    expect(shown()).toBe('light');
  });

  it('stops following the phone once its container is gone', async () => {
    const { container, setting } = await mount('system', 'light');
    // Taken before the disposal, so its state can be looked at without asking the disposed
    // container.
    const brightness = container.read(appBrightnessProvider);
    await container.dispose();
    setting.set('dark');
    expect(brightness.state).toBe('light');
  });
});
