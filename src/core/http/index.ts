export * from './envelope';
export * from './errors';
export * from './gateway';
export * from './http_client';
export * from './request';
export * from './send';
