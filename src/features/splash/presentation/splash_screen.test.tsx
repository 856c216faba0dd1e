import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContainerProvider, ProviderContainer } from '../../../core/state/container';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it.each([
    [true, 'Connected'],
    [false, 'Working offline'],
  ])('names its progress bar by the status line: probe up %s', async (up, status) => {
    let answer: (up: boolean) => void = () => {};
    render(
      <ContainerProvider container={new ProviderContainer()}>
        <SplashScreen
          sessionStatus={() => 'unauthenticated'}
          probe={() => new Promise((resolve) => (answer = resolve))}
        />
      </ContainerProvider>,
    );
    expect(await screen.findByRole('progressbar', { name: 'Checking the server' })).toBeTruthy();
    answer(up);
    expect(await screen.findByRole('progressbar', { name: status })).toBeTruthy();
  });
});
