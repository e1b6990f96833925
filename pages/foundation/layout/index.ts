export * from './pane-tabs';
export * from './rail';
export * from './scroll-area';
export * from './section';
export * from './top-bar-metrics';
