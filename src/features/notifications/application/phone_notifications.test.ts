/*
 * Checks how the phone's alerts are posted, numbered, started and tapped, with an in-memory tray
 * in place of the phone's. The tests that need a tray build their own, so no alert or tap carries
 * over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPhoneAlerts } from '../../../platform/phone_alerts/memory_phone_alerts';
import { ALERT_TEXT, ALERT_TITLE, alertNumber } from '../domain/alert_tag';
import { PhoneNotifications } from './phone_notifications';

const payload = (id: string) => ({
  notificationId: id,
  recipientUserId: 'u',
  organizationId: 'o',
  link: '/sales',
});

describe('PhoneNotifications', () => {
  it('puts one alert per notification in the tray, with the fixed texts and the payload kept whole', async () => {
    const alerts = new MemoryPhoneAlerts();
    const phone = new PhoneNotifications(alerts, { warn: () => {} });
    await phone.show(payload('a'));
    // The same id again takes the place of the first alert, so three calls leave two alerts, and
    // the later payload with its extra field is the one kept.
    await phone.show({ ...payload('a'), extra: 'kept' });
    await phone.show(payload('b'));
    const tray = [...alerts.tray.values()];
    expect(tray.map((alert) => [alert.title, alert.body])).toEqual([
      [ALERT_TITLE, ALERT_TEXT],
      [ALERT_TITLE, ALERT_TEXT],
    ]);
    expect(JSON.parse(tray[0]!.data)).toEqual({ ...payload('a'), extra: 'kept' });
    expect(tray[0]!.tag).toBe(String(alertNumber('a')));
  });

  it.each([
    ['', 0],
    ['a', 97],
    ['notification-42', alertNumber('notification-42')],
  ])('numbers the alert of id "%s" as %s, never below 0', (id, expected) => {
    expect(alertNumber(id)).toBe(expected);
    // A long id must stay in range too: notification-42 repeated fifty times is 750 characters.
    expect(alertNumber(id.repeat(50))).toBeGreaterThanOrEqual(0);
  });

  it('swallows a failed start once and never tries it again', async () => {
    const alerts = new MemoryPhoneAlerts();
    alerts.failInitialize = true;
    const warn = vi.fn();
    const phone = new PhoneNotifications(alerts, { warn });
    const start = vi.spyOn(alerts, 'initialize');
    await phone.initialize();
    // This awaits the same settled initialisation, whose failure was already caught and logged, so
    // the permission is still asked.
    await phone.requestPermission();
    expect(start).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(alerts.permissionAsked).toBe(1);
  });

  it('keeps the launch tap until it is taken, once', async () => {
    const alerts = new MemoryPhoneAlerts();
    alerts.launchTap = JSON.stringify(payload('a'));
    const phone = new PhoneNotifications(alerts, { warn: () => {} });
    await phone.initialize();
    expect(phone.takeInitialTap()).toEqual(payload('a'));
    // Taking the tap empties the field, so a second take finds nothing.
    expect(phone.takeInitialTap()).toBeUndefined();
  });
});
