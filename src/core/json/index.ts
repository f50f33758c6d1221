export * from './format_error';
export * from './json';
export * from './utf8';
