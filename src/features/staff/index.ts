// The front door of the staff feature: what the rest of the app may use of it, name by name.
export { isGlobalAdminUser, isUsername, scopeLabel, signInBlockOf } from './domain/staff_rules';
