export * from './catalogue.ts';
export * from './limits.ts';
export * from './money.ts';
export * from './pricing.ts';
export * from './schemas.ts';
export * from './seller.ts';
export * from './status.ts';
