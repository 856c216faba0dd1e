// The front door of the notifications feature: what the rest of the app may use of it, name by name.
export { notificationLifecycleProvider } from './application/notification_lifecycle_provider';
export { notificationPollerProvider, supportUnreadProvider } from './application/notification_providers';
export { pushBuildConfigProvider } from './application/push_build_config';
export { fixedAlertOf } from './domain/alert_tag';
