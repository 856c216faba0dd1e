/*
 * Renders small widgets through a new `kitFixture` in each test and checks what a user can read,
 * press or reach by role. The `show` function of a fixture mounts the widget and hands back the
 * usual render helpers, so a test can rerender with other props or look into the container. Taps
 * go in as click events, and mocks passed as callbacks show what came out.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api_exception';
import { ChipRow } from './chip_row';
import { EmptyBlock } from './empty_block';
import { ErrorBlock } from './error_block';
import { SaveButton } from './form_action_bar';
import { FormFold } from './form_fold';
import { kitFixture } from './kit_fixture';
import { RangeTabs } from './range_tabs';
import { SkeletonBox } from './skeleton_box';

/**
 * The `queryAll` form gives an empty list where `getAll` would throw, so "no buttons" can be
 * compared with `[]`. Labels come in document order, which means a comparison also catches an
 * extra or a moved button.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);
const offline = new ApiException({ kind: 'network', message: 'No connection' });
const serverDown = new ApiException({ kind: 'server', message: '', status: 502 });

describe('ErrorBlock', () => {
  // Each row holds the case name, the error, whether a retry is passed, and the exact button
  // labels expected in order. Support is expected for the server failure with or without a retry,
  // and not for the network one.
  it.each<[string, unknown, boolean, string[]]>([
    ['offline without a retry offers nothing', offline, false, []],
    ['offline with a retry offers it', offline, true, ['Try again']],
    ['a server failure with a retry', serverDown, true, ['Try again', 'Contact support']],
    ['a server failure without one', serverDown, false, ['Contact support']],
  ])('%s', (_, error, canRetry, offered) => {
    const retry = vi.fn();
    kitFixture().show(<ErrorBlock error={error} retry={canRetry ? retry : undefined} />);
    expect(buttons()).toEqual(offered);
    if (canRetry) {
      fireEvent.click(screen.getByText('Try again'));
      expect(retry).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the small views that report taps', () => {
  it("shows the empty state's button only with both a label and an action", () => {
    const { show } = kitFixture();
    // The label is given without an action first, then the same mounted view gets both.
    const { rerender } = show(<EmptyBlock title="No sales yet" actionLabel="New sale" />);
    expect(buttons()).toEqual([]);
    const onAction = vi.fn();
    rerender(<EmptyBlock title="No sales yet" actionLabel="New sale" onAction={onAction} />);
    fireEvent.click(screen.getByText('New sale'));
    expect(onAction).toHaveBeenCalled();
  });

  it('reports a tap on the chosen chip or period again', () => {
    // One mock serves both widgets, so its call list also shows the order of the taps.
    const picked = vi.fn();
    kitFixture().show(
      <>
        <ChipRow
          options={[
            ['cash', 'Cash'],
            ['card', 'Card'],
          ]}
          selected="card"
          onSelected={picked}
        />
        <RangeTabs value="7d" onChanged={picked} />
      </>,
    );
    fireEvent.click(screen.getByText('Card'));
    fireEvent.click(screen.getByText('7 days'));
    // Both values were already selected. A widget that reported only changes would leave its entry
    // out.
    expect(picked.mock.calls).toEqual([['card'], ['7d']]);
  });

  it('cannot be saved while busy, and shows its label again once done', () => {
    const save = vi.fn();
    const { show } = kitFixture();
    const { rerender } = show(<SaveButton label="Receive stock" busy onPressed={save} />);
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    rerender(<SaveButton label="Receive stock" busy={false} onPressed={save} />);
    // Finding the button by its name also proves that the label is back.
    fireEvent.click(screen.getByRole('button', { name: 'Receive stock' }));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("hides a fold's summary while it is open", () => {
    kitFixture().show(
      <FormFold title="More details" summary="Barcode, supplier, reorder level" gap={14}>
        <input aria-label="Barcode" />
      </FormFold>,
    );
    const header = screen.getByRole('button', { name: /More details/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // A label query does not look at visibility, so null means the field is absent from the page
    // and not merely hidden.
    expect(screen.queryByLabelText('Barcode')).toBeNull();
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByLabelText('Barcode')).toBeTruthy();
    expect(screen.queryByText('Barcode, supplier, reorder level')).toBeNull();
  });

  it('keeps the skeleton still when the phone asks for no animation', () => {
    const fixture = kitFixture();
    // Set before the first render, so the skeleton starts with this setting.
    fixture.motion.set(true);
    const { container } = fixture.show(<SkeletonBox height={84} />);
    // The attribute is text, so it is compared with 'false'. A missing element gives undefined and
    // fails too.
    expect(container.querySelector('[data-pulsing]')?.getAttribute('data-pulsing')).toBe('false');
  });
});
