/*
 * Renders SplashScreen and checks the name of its progress bar and the movement of its glow.
 * Passing in sessionStatus and probe keeps the session controller and the network out of the
 * sequence. The first group decides itself when the probe answers; the second leaves the session
 * unknown, so the sequence is still waiting when the glow is read.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContainerProvider, ProviderContainer } from '../../../core/state/container';
import { override } from '../../../core/state/provider';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { motionSettingProvider } from '../../../core/widgets/kit_platform';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it.each([
    [true, 'Connected'],
    [false, 'Working offline'],
  ])('names its progress bar by the status line: probe up %s', async (up, status) => {
    let answer: (up: boolean) => void = () => {};
    render(
      <ContainerProvider
        container={
          new ProviderContainer({ overrides: [override(motionSettingProvider, new MemoryMotionSetting())] })
        }
      >
        <SplashScreen
          sessionStatus={() => 'unauthenticated'}
          probe={() => new Promise((resolve) => (answer = resolve))}
        />
      </ContainerProvider>,
    );
    // The sequence calls the probe directly after saying this line, so once the bar has this name,
    // `answer` holds the promise's resolve function.
    expect(await screen.findByRole('progressbar', { name: 'Checking the server' })).toBeTruthy();
    answer(up);
    // The outcome is said as soon as the probe answers, at progress 0.92, so this does not wait
    // for the 1.8 s minimum.
    expect(await screen.findByRole('progressbar', { name: status })).toBeTruthy();
  });
});

describe('the splash glow', () => {
  it.each([
    ['swells and fades around the logo', false, true],
    ['stays still when the phone asks for less motion', true, false],
  ])('%s', async (_case, reduceMotion, moving) => {
    const kit = kitFixture();
    kit.motion.set(reduceMotion);
    kit.show(<SplashScreen sessionStatus={() => 'unknown'} probe={() => new Promise(() => {})} />);
    expect(screen.getByRole('img', { name: 'Corvane Tillary' })).toBeTruthy();
    const animation = getComputedStyle(screen.getByTestId('splash-glow')).animation;
    // 2800 is GLOW_MS; with less motion the animation is 'none', which lacks it.
    expect(animation.includes('2800ms')).toBe(moving);
  });
});
