import type { Page } from 'playwright-core';

/**
 * Half of the 48 × 48 box a fingertip needs, less a pixel: the browser snaps a tested point to its pixel
 * grid, so a point on the box's very edge could land on either side of it.
 */
const REACH = 23;

/**
 * Every control a person can tap in the open sheet or dialog (else on the page) whose touch target is
 * smaller than 48 × 48: for each, the points of a 48 × 48 box around its centre are hit-tested with
 * `elementFromPoint`, which sees the target as the browser will, through padding, pseudo-elements and
 * whatever covers it. Answers one line per control that misses a point, naming it.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((reach) => {
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="switch"], ' +
      '[role="radio"], [role="tab"], [role="link"], [role="combobox"], [role="menuitem"], [role="option"]';
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).filter(
      (dialog) => dialog.getBoundingClientRect().height > 0,
    );
    const scope: HTMLElement = dialogs.at(-1) ?? document.body;
    /** The element a tap on the control lands on: a field's whole box, a tick box's label. */
    const targetOf = (control: HTMLElement): HTMLElement => {
      if (control instanceof HTMLInputElement && ['checkbox', 'radio'].includes(control.type)) {
        return (
          control.closest<HTMLElement>('label') ??
          control.closest<HTMLElement>('.MuiButtonBase-root') ??
          control
        );
      }
      return (
        control.closest<HTMLElement>('.MuiFormControl-root') ??
        control.closest<HTMLElement>('.MuiInputBase-root') ??
        control
      );
    };
    const skipped = (control: HTMLElement): boolean => {
      if (control instanceof HTMLInputElement && control.type === 'hidden') return true;
      if ((control as HTMLButtonElement).disabled || control.getAttribute('aria-disabled') === 'true')
        return true;
      if (control.closest('[aria-hidden="true"], [inert]')) {
        // The native input behind a drop-down is hidden from people; its drop-down is checked instead.
        return true;
      }
      const style = getComputedStyle(control);
      return style.visibility === 'hidden' || style.display === 'none';
    };
    const nameOf = (target: HTMLElement): string => {
      const labelled =
        target.getAttribute('aria-label') ?? target.querySelector('[aria-label]')?.getAttribute('aria-label');
      const input = target.querySelector('input, textarea');
      const text =
        labelled ??
        input?.getAttribute('aria-label') ??
        (input?.id ? document.querySelector(`label[for="${input.id}"]`)?.textContent : undefined) ??
        target.textContent;
      return (text ?? target.tagName).replace(/\s+/g, ' ').trim().slice(0, 60) || target.tagName;
    };
    const targets = new Set<HTMLElement>();
    for (const control of Array.from(scope.querySelectorAll<HTMLElement>(controls))) {
      if (skipped(control)) continue;
      const target = targetOf(control);
      if (target.getBoundingClientRect().width === 0) continue;
      targets.add(target);
    }
    // A tooltip left by the last tap comes and goes; it is no part of any control's target.
    const tooltips = Array.from(document.querySelectorAll<HTMLElement>('[role="tooltip"]'));
    for (const tooltip of tooltips) tooltip.style.visibility = 'hidden';
    const problems: string[] = [];
    for (const target of targets) {
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const missed: string[] = [];
      for (const dx of [-reach, 0, reach]) {
        for (const dy of [-reach, 0, reach]) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          if (hit !== null && target.contains(hit)) continue;
          const what =
            hit === null
              ? 'nothing'
              : `${hit.tagName.toLowerCase()} "${(hit.getAttribute('aria-label') ?? hit.textContent ?? '').trim().slice(0, 24)}"`;
          missed.push(`(${Math.sign(dx)},${Math.sign(dy)}) ${what}`);
        }
      }
      if (missed.length > 0) {
        problems.push(
          `"${nameOf(target)}" (${Math.round(box.width)} × ${Math.round(box.height)}) misses ${missed.join(', ')}`,
        );
      }
    }
    for (const tooltip of tooltips) tooltip.style.visibility = '';
    return problems;
  }, REACH);
}
