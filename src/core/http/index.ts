export * from './errors';
export * from './http_client';
export * from './json';
export * from './request';
export * from './send';
export * from './utf8';
