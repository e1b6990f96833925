export * from './api-key-row';
export * from './api-keys-section';
export * from './key-used-date';
export * from './mcp-addresses';
export * from './mcp-tools';
export * from './minted-key-notice';
export * from './mint-key-form';
export * from './service-origin';
