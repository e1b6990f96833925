// The JSON records the service answers and accepts. Pages keep them in the query
// cache exactly as sent; fields the service adds beyond these are ignored.
export type * from './common';
export type * from './quarns';
export type * from './items';
export type * from './covers';
export type * from './integrations';
export type * from './account';
export type * from './recent';
export type * from './realtime';
export type * from './interview';
export type * from './api-keys';
export type * from './app-invites';
