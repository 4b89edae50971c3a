// A delete from the host on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  followsNobody,
  type Group,
  openGroup,
  postAction,
  scrollCollect,
  scrollTo,
  selectTab,
} from './dev_page';

const OWN_POST = '5003';

describe('a delete from the host on the development page', () => {
  let g: Group;
  beforeAll(async () => {
    g = await openGroup();
  });
  afterAll(async () => {
    await g?.session.close();
  });

  it('removes the card from both feeds', async () => {
    const { view, page } = g;
    // The aggregation list of a follow feed that follows nobody holds the user's own posts too.
    await followsNobody(g);
    const around = async (name: 'follow' | 'featured') => {
      const seen = await scrollCollect(view, name, (s) => OWN_POST in s);
      expect(seen).toHaveProperty(OWN_POST);
      await scrollTo(view, name, 0);
      return Object.keys(seen).filter((id) => id !== OWN_POST);
    };
    // The cards down to the post and a screen after it, and the same cards again after the delete.
    const followNeighbours = await around('follow');
    await selectTab(view, 1);
    const featuredNeighbours = await around('featured');
    expect(await postAction(page, OWN_POST, 'delete-moment')).toBe(
      `delete ${OWN_POST}: 200, momentCard sent`,
    );
    const again = async (name: 'follow' | 'featured', neighbours: string[]) => {
      const seen = await scrollCollect(view, name, (s) => neighbours.every((id) => id in s));
      expect(Object.keys(seen)).toEqual(expect.arrayContaining(neighbours));
      expect(seen).not.toHaveProperty(OWN_POST);
      await scrollTo(view, name, 0);
    };
    await again('featured', featuredNeighbours);
    await page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_deleted.png' });
    await selectTab(view, 0);
    await again('follow', followNeighbours);
    expect(g.session.errors).toEqual([]);
  });
});
