// One function per service call of the page foundation.
export * from './account';
export * from './covers';
export * from './integrations';
export * from './interview';
export * from './quarns';
export * from './realtime';
export * from './api-keys';
export * from './recent';
export * from './app-invites';
