/*
 * Opens the lists fixture, gives it four seconds, then prints the session's errors and whether the
 * page has `__fixture`.
 */
import { it, inject } from 'vitest';
import { launch } from './browser';
it('scratch', async () => {
  const s = await launch({ width: 400, height: 800 });
  await s.page.goto(new URL('dev/fixtures/lists.html', inject('devUrl')).href);
  await new Promise((r) => setTimeout(r, 4000));
  console.log('ERRORS', JSON.stringify(s.errors), await s.page.evaluate(() => '__fixture' in window));
  await s.close();
});
