import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { mapasFuente } from '../bench/cliente';
import { expect, test } from './registro';

// npm run test:e2e runs on the production build in www/.
test('the production build carries no source maps, nor a pointer to one', () => {
  expect(existsSync(join('www', 'index.html'))).toBe(true);
  expect(mapasFuente('www')).toEqual([]);
});
