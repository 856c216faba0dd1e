import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContainerProvider, ProviderContainer } from '../core/state/container';
import { isDarkTheme } from '../core/theme/is_dark_theme';
import { ThemeChoice, themeChoiceProvider } from '../core/theme/theme_choice';
import { MemoryBrightnessSetting } from '../platform/brightness/memory_brightness_setting';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { TillaryApp } from './tillary_app';

async function mount(stored: string | undefined, phone: 'light' | 'dark') {
  const prefs = new MemoryPreferences(stored ? { 'tillary.theme': stored } : {});
  await ThemeChoice.load(prefs);
  const container = new ProviderContainer();
  const setting = new MemoryBrightnessSetting(phone);
  render(
    <ContainerProvider container={container}>
      <TillaryApp brightness={setting}>
        <p>page</p>
      </TillaryApp>
    </ContainerProvider>,
  );
  const shown = () => screen.getByText('page').parentElement?.getAttribute('data-brightness');
  const bar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
  return { container, setting, shown, bar };
}

describe('TillaryApp', () => {
  it.each([
    ['dark', 'light', 'dark', '#050508'],
    ['light', 'dark', 'light', '#E7E8ED'],
    ['system', 'dark', 'dark', '#050508'],
    [undefined, 'light', 'light', '#E7E8ED'],
  ] as const)(
    'a stored choice %s on a phone in %s mode shows %s',
    async (stored, phone, expected, barColour) => {
      const { shown, bar } = await mount(stored, phone);
      expect(shown()).toBe(expected);
      expect(isDarkTheme).toBe(expected === 'dark');
      expect(bar()).toBe(barColour);
    },
  );

  it('follows the phone at once with "system" and stays put with "light"', async () => {
    const { container, setting, shown } = await mount('system', 'light');
    act(() => setting.set('dark'));
    expect(shown()).toBe('dark');

    await act(() => container.read(themeChoiceProvider).set('light'));
    expect(shown()).toBe('light');
    act(() => setting.set('light'));
    act(() => setting.set('dark'));
    expect(shown()).toBe('light');
  });
});
